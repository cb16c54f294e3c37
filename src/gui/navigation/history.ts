interface HistoryState {
  navDepth: number;
  /** Pushed for open overlays, above their page's own entry. */
  overlays?: boolean;
}

function historyDepth(state: unknown): number {
  const depth = (state as HistoryState | null)?.navDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** How many entries back the history must go to stand on the stack's top page. */
function staleEntries(state: unknown, pages: number, onOverlayEntry: boolean): number {
  const overlayEntry = (state as HistoryState | null)?.overlays === true && !onOverlayEntry ? 1 : 0;
  return Math.max(0, historyDepth(state) - pages) + overlayEntry;
}

/** What the history reads of the page stack, and what a browser's back does to it. */
export interface MirroredStack {
  pages(): number;
  overlaysOpen(): number;
  /** Closes the newest overlay; false when none is open. */
  closeTopOverlay(): boolean;
  /** The browser went back over the entries of the top `count` pages: they close. */
  closeTopPages(count: number): void;
}

/**
 * The page stack mirrored in the browser's history: each pushed page has an entry, so the
 * browser's back closes it instead of leaving the app, and open overlays share one entry above
 * their page's, so that a back closes the newest overlay first. Disabled, it does nothing.
 */
export class HistoryMirror {
  private readonly enabled: boolean;
  private readonly stack: MirroredStack;
  // History entries of ours that a history.go() we started has yet to take away.
  private pendingBack = 0;
  // The current history entry is one pushed for open overlays, so that a back closes one.
  private onOverlayEntry = false;
  private aligned = false;

  constructor(enabled: boolean, stack: MirroredStack) {
    this.enabled = enabled;
    this.stack = stack;
  }

  private goBack(count: number) {
    this.pendingBack += 1;
    window.history.go(-count);
  }

  /** 1 when the overlays' entry is current and no overlay is left to keep it. */
  spentOverlayEntry(): number {
    if (!this.onOverlayEntry || this.stack.overlaysOpen() > 0) return 0;
    this.onOverlayEntry = false;
    return 1;
  }

  pagePushed(): void {
    if (!this.enabled) return;
    const state = { navDepth: historyDepth(window.history.state) + 1 };
    // The overlays' entry becomes the page's: overlays below a page are not backed out of.
    if (this.onOverlayEntry) window.history.replaceState(state satisfies HistoryState, '');
    else window.history.pushState(state satisfies HistoryState, '');
    this.onOverlayEntry = false;
  }

  /** Pages closed by the app, not the browser: steps back over their entries (and a spent overlays' entry). */
  pagesClosed(pages: number, spentOverlayEntry: number): void {
    if (!this.enabled) return;
    const ours = Math.min(pages, historyDepth(window.history.state)) + spentOverlayEntry;
    if (ours > 0) this.goBack(ours);
  }

  overlayOpened(): void {
    if (!this.enabled || this.onOverlayEntry) return;
    const state = { navDepth: historyDepth(window.history.state), overlays: true };
    window.history.pushState(state satisfies HistoryState, '');
    this.onOverlayEntry = true;
  }

  /** An overlay closed by itself. */
  overlayReleased(): void {
    // Later in the task: a page opened right after (a dialog's button that closes it and
    // opens a screen) takes the overlays' entry over instead.
    setTimeout(() => {
      if (this.spentOverlayEntry()) this.goBack(1);
    }, 0);
  }

  /** A back press of the app closed an overlay. */
  overlayClosedByBack(): void {
    if (this.enabled && this.spentOverlayEntry()) this.goBack(1);
  }

  /**
   * After a reload the browser keeps the entries of pages (and overlays) that are gone: steps
   * back over them, so that the next page's entry is one above the home page's.
   */
  alignOnce(): void {
    if (!this.enabled || this.aligned) return;
    this.aligned = true;
    const stale = staleEntries(window.history.state, this.stack.pages(), this.onOverlayEntry);
    if (stale > 0) this.goBack(stale);
  }

  /** Follows the browser's back and forward; returns the stop. */
  listen(): () => void {
    if (!this.enabled) return () => undefined;
    window.addEventListener('popstate', this.onPopState);
    return () => window.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = () => {
    const depth = historyDepth(window.history.state);
    const excess = this.stack.pages() - depth;
    if (this.pendingBack > 0) {
      this.pendingBack -= 1;
      if (this.pendingBack > 0) return;
      // Landed still above the stack (entries that were never ours): keep going.
      const stale = staleEntries(window.history.state, this.stack.pages(), this.onOverlayEntry);
      if (stale > 0) this.goBack(stale);
      return;
    }
    const stale = staleEntries(window.history.state, this.stack.pages(), this.onOverlayEntry);
    if (stale > 0) {
      // Forward onto entries of pages that are gone: back to where the stack is.
      this.goBack(stale);
      return;
    }
    if (this.onOverlayEntry) {
      // Back off the overlays' entry: it closes the newest overlay.
      this.onOverlayEntry = false;
      if (excess === 0) {
        this.stack.closeTopOverlay();
        if (this.stack.overlaysOpen() > 0) {
          window.history.pushState({ navDepth: depth, overlays: true } satisfies HistoryState, '');
          this.onOverlayEntry = true;
        }
        return;
      }
    }
    if (excess <= 0) return;
    // One step back with an overlay open closes the overlay; its page keeps its entry.
    if (excess === 1 && this.stack.closeTopOverlay()) {
      window.history.pushState({ navDepth: depth + 1 } satisfies HistoryState, '');
      return;
    }
    // The browser's back: close as many pages as the history went back over.
    this.stack.closeTopPages(excess);
  };
}
