export interface ToastOptions {
  /** A CSS colour such as "#F9A21B"; the toast's own dark grey when not given. */
  background?: string;
  /** 'short' is 2 s, 'long' 3.5 s; a number is milliseconds. */
  duration?: 'short' | 'long' | number;
  /**
   * 'snackBar': the Material snack bar (slate, rounded corners, the toolkit's text size);
   * 'toast' (the default): white 16 px text.
   */
  look?: 'toast' | 'snackBar';
  /**
   * The toast sits just above this element (a screen's bottom controls), not over it.
   * @default the tab bar or the bottom controls marked `data-toast-floor`, when one is shown
   */
  above?: HTMLElement | null;
  /** Aborting takes the toast away, or keeps it from showing when it is not up yet. */
  signal?: AbortSignal;
}

/** Short messages shown over the current screen; the text is set as text, never as markup. */
export interface Toaster {
  showToast(text: string, options?: ToastOptions): void;
}

// Where a toast comes up when its caller names no place: just above the bottom controls shown,
// never over them.

/** A screen marks its bottom controls with this attribute; the home page's tab bar counts too. */
const FLOOR_SELECTOR = '[data-toast-floor], .home-bottom-bar';

/**
 * The highest of the bottom controls on the screen now, if any. Pages under the top one are not
 * displayed, so their bars have no box and are passed over.
 */
export function toastFloor(root: ParentNode = document): HTMLElement | undefined {
  let floor: HTMLElement | undefined;
  let top = Infinity;
  for (const el of root.querySelectorAll<HTMLElement>(FLOOR_SELECTOR)) {
    const box = el.getBoundingClientRect();
    if (el.getClientRects().length === 0 || box.height === 0 || box.top >= top) continue;
    floor = el;
    top = box.top;
  }
  return floor;
}
