/*
 * Keeps toasts in call order and displays nothing; `options` stays undefined when none were
 * passed.
 */
import type { ToastOptions, Toaster } from './types';

export class FakeToaster implements Toaster {
  shown: { text: string; options?: ToastOptions }[] = [];
  showToast(text: string, options?: ToastOptions) {
    this.shown.push({ text, options });
  }
}
