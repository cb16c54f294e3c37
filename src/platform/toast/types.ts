export interface ToastOptions {
  /** ARGB hex such as "FF8E8E8E" */
  background?: string;
  duration?: 'short' | 'long';
}

/** Short messages shown over the current screen. */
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
