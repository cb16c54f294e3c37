// Counts React's renders by component from outside the app: a stand-in for the developer tools'
// hook, which React calls after each commit in production builds too. Installed before any
// script of the page runs; names are readable only in an unminified build. A commit that renders
// anything above the running screen's page element (its providers, the navigator, an overlay)
// counts as outside the screen, whatever the build's names.

/** The page's script (a text: helpers that this file's compiler adds do not exist there). */
export const RENDER_COUNTER = `
(() => {
  const counts = { commits: 0, renders: {}, domUpdates: 0, outside: 0, outsideNames: {} };
  const PERFORMED_WORK = 1;
  const UPDATE = 4;
  const HOST = 5;
  const nameOf = (type) => {
    if (!type || typeof type === 'string') return null;
    const inner = type.render || type.type || type;
    return type.displayName || inner.displayName || inner.name || null;
  };
  // A subtree whose first child is the same object as before was not rendered again.
  let screenPage = null;
  let outside = false;
  const walk = (fiber, mounting, inside) => {
    for (let f = fiber; f; f = f.sibling) {
      const prev = f.alternate;
      const name = nameOf(f.type);
      const rendered = mounting || !prev || (f.flags & PERFORMED_WORK) !== 0;
      if (name && rendered) counts.renders[name] = (counts.renders[name] || 0) + 1;
      if (rendered && !inside && screenPage && (name || f.tag === HOST)) {
        outside = true;
        const label = name || String(f.type);
        counts.outsideNames[label] = (counts.outsideNames[label] || 0) + 1;
      }
      if (f.tag === HOST && !mounting && prev && (f.flags & UPDATE) !== 0) counts.domUpdates++;
      const within = inside || (f.tag === HOST && f.stateNode === screenPage);
      if (f.child && (mounting || !prev || f.child !== prev.child))
        walk(f.child, mounting || !prev, within);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(id, root) {
      counts.commits++;
      const current = root.current;
      // Until the screen is on the page, nothing is outside it.
      screenPage = document.querySelector('.running-trip')?.parentElement ?? null;
      outside = false;
      walk(current.child, !current.alternate, false);
      if (outside) counts.outside++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__benchRenders = {
    reset() {
      counts.commits = 0; counts.renders = {}; counts.domUpdates = 0;
      counts.outside = 0; counts.outsideNames = {};
    },
    read() { return JSON.parse(JSON.stringify(counts)); },
  };
})();
`;

export interface RenderCounts {
  commits: number;
  renders: Record<string, number>;
  domUpdates: number;
  /** Commits that rendered anything above the running screen's page element. */
  outside: number;
  /** What rendered there: components by name, elements by tag. */
  outsideNames: Record<string, number>;
}
