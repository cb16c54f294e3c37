// Reading a CPU profile of the running screen's drive: where the main thread's time goes, by
// the code's origin (the app's files, React's render and commit, Ionic, MapLibre's parts).
import type { Locate } from './bench_source_maps';

/** The DevTools protocol's `Profiler.Profile`, the fields read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface Frame {
  name: string;
  file: string | null;
  line: number;
}

const REACT_COMMIT =
  /^(commitRoot|commitRootImpl|commitRootWhenReady|flushPassiveEffects|flushLayoutEffects|flushMutationEffects|commit\w*Effects\w*)$/;
const REACT_RENDER =
  /^(renderRootSync|renderRootConcurrent|workLoopSync|workLoopConcurrent\w*|performUnitOfWork|beginWork|completeWork|completeUnitOfWork|renderWithHooks)$/;

/** The part of the code a file belongs to, named as the summary groups it. */
export function codeGroup(file: string | null, stack: readonly Frame[]): string {
  if (file === null) return 'other scripts';
  if (stack.some((f) => f.file?.endsWith('widgets/map/pin_layer.ts'))) return 'app: the pins layer';
  if (/maplibre-gl/.test(file)) {
    const part = /maplibre-gl[^:]*:(src\/[^ ]+)/.exec(file)?.[1] ?? '';
    if (part.startsWith('src/ui/marker')) return 'MapLibre: marker moves';
    if (/^src\/(symbol)\//.test(part)) return 'MapLibre: symbol placement and collisions';
    if (/^src\/(render|gl|shaders|webgl)\//.test(part)) return 'MapLibre: drawing (painter, WebGL)';
    if (/^src\/(source|tile|data)\//.test(part)) return 'MapLibre: tiles and sources';
    if (/^src\/style/.test(part)) return 'MapLibre: style and layers';
    if (/^src\/(geo|ui)\//.test(part)) return 'MapLibre: camera, map and events';
    return 'MapLibre: other';
  }
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1];
  if (pkg === 'react-dom' || pkg === 'react' || pkg === 'scheduler') {
    if (stack.some((f) => REACT_COMMIT.test(f.name))) return 'React: commit';
    if (stack.some((f) => REACT_RENDER.test(f.name))) return 'React: render';
    return 'React: scheduling';
  }
  if (pkg?.startsWith('@ionic/') || pkg?.startsWith('@stencil/')) return 'Ionic';
  if (pkg) return pkg;
  const own = /(src|scripts)\/.+$/.exec(file)?.[0];
  return own ? `app: ${own}` : file;
}

/** The React phase a sample falls in, by its whole stack. */
function reactPhase(stack: readonly Frame[]): string | null {
  if (stack.some((f) => REACT_COMMIT.test(f.name))) return 'commit';
  if (stack.some((f) => REACT_RENDER.test(f.name))) return 'render';
  return null;
}

const NATIVE: Record<string, string> = {
  '(garbage collector)': 'garbage collection',
  '(program)': 'browser outside scripts (style, layout, paint, task handling)',
};

export interface ProfileSummary {
  /** Milliseconds of samples that were not idle. */
  busyMs: number;
  byGroup: [string, number][];
  selfTop: [string, number][];
  totalTop: [string, number][];
  /** React's render phase split by the app component nearest the sample on its stack. */
  renderedComponents: [string, number][];
  reactPhases: [string, number][];
}

const sorted = (m: Map<string, number>, n = Infinity): [string, number][] =>
  [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/**
 * Self and total time by function, and time by group, of the samples between `from` and `to`
 * (microseconds, the profile's clock). A function on a stack twice (recursion) counts once.
 */
export function summarizeProfile(
  profile: CpuProfile,
  locate: Locate,
  from = -Infinity,
  to = Infinity,
  top = 15,
): ProfileSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const frameOf = new Map<number, Frame>();
  for (const n of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const place = url ? locate(url, lineNumber, columnNumber) : null;
    frameOf.set(n.id, {
      name: functionName || '(anonymous)',
      file: place?.file ?? (url || null),
      line: place?.line ?? lineNumber + 1,
    });
  }
  const stacks = new Map<number, Frame[]>();
  const stackOf = (id: number): Frame[] => {
    let stack = stacks.get(id);
    if (!stack) {
      stack = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        if (byId.get(at)?.callFrame.functionName === '(root)') break;
        stack.push(frameOf.get(at)!);
      }
      stacks.set(id, stack);
    }
    return stack;
  };
  const label = (f: Frame) =>
    f.file ? `${f.name} (${f.file.replace(/^.*node_modules\//, '')}:${f.line})` : f.name;

  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const groups = new Map<string, number>();
  const components = new Map<string, number>();
  const phases = new Map<string, number>();
  let busy = 0;
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    const next = i + 1 < profile.samples.length ? t + (profile.timeDeltas[i + 1] ?? 0) : t;
    const ms = (next - t) / 1000;
    if (t < from || t >= to) continue;
    const stack = stackOf(profile.samples[i]);
    const leaf = stack[0];
    if (!leaf || leaf.name === '(idle)') continue;
    busy += ms;
    add(self, label(leaf), ms);
    for (const l of new Set(stack.map(label))) add(total, l, ms);
    const native = NATIVE[leaf.name];
    // A built-in called from a script (a WebGL call, a DOM method) belongs to that script.
    const owner = stack.find((f) => f.file !== null);
    add(groups, native ?? codeGroup(owner?.file ?? null, stack), ms);
    const phase = reactPhase(stack);
    add(phases, phase ? `React ${phase}` : 'outside React', ms);
    if (phase === 'render') {
      const component = stack.find(
        (f) => /^src\/gui\//.test(f.file ?? '') && /^[A-Z]/.test(f.name),
      );
      add(
        components,
        component ? label(component) : '(React itself, no component on the stack)',
        ms,
      );
    }
  }
  return {
    busyMs: busy,
    byGroup: sorted(groups),
    selfTop: sorted(self, top),
    totalTop: sorted(total, top),
    renderedComponents: sorted(components, top),
    reactPhases: sorted(phases),
  };
}

/** When a profile's last sample was taken (microseconds, its clock). */
export const lastSampleTime = (p: CpuProfile) => p.timeDeltas.reduce((t, d) => t + d, p.startTime);
