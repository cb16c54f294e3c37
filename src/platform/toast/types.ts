export interface ToastOptions {
  /** ARGB hex such as "FF8E8E8E" */
  background?: string;
  duration?: 'short' | 'long';
}

/** Short messages shown over the current screen. */
export interface Toaster {
  showToast(text: string, options?: ToastOptions): void;
}
