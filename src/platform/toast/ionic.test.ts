// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ionicToaster } from './ionic';
import type { ToastOptions } from './types';

// The helper below takes the first ion-toast in the document, so a toast left by one case would be
// handed to the next. The divs go too, since the anchor case appends one to the body.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('ion-toast, div').forEach((t) => t.remove());
});

type ShownToast = HTMLElement & { message?: string; duration?: number; positionAnchor?: unknown };

/**
 * Showing a toast returns nothing and runs on asynchronously, so the element is polled for. It can
 * be found here before its style properties are set.
 */
async function shown(text: string, options?: ToastOptions): Promise<ShownToast> {
  ionicToaster.showToast(text, options);
  await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
  return document.querySelector<ShownToast>('ion-toast')!;
}

describe('the toaster', () => {
  it.each([
    {
      name: 'a toast in a theme colour',
      options: { background: '#F9A21B', duration: 'long' } as ToastOptions,
      look: { className: 'app-toast', background: '#F9A21B', radius: '', duration: 3500 },
    },
    {
      name: 'a toast in its own colour',
      options: {} as ToastOptions,
      look: { className: 'app-toast', background: '', radius: '', duration: 2000 },
    },
    {
      name: 'a snack bar',
      options: { look: 'snackBar', duration: 3000 } as ToastOptions,
      look: { className: 'app-snack-bar', background: '#263238', radius: '4px', duration: 3000 },
    },
  ])('$name takes CSS colours as they are', async ({ options, look }) => {
    const toast = await shown('Try later', options);
    expect(toast.message).toBe('Try later');
    // 'long' becomes 3500, a missing duration counts as 'short' and gives 2000, and a number such
    // as 3000 passes through unchanged.
    expect(toast.duration).toBe(look.duration);
    expect(toast.classList.contains(look.className)).toBe(true);
    // Background, text colour and radius are set in one synchronous run after creation, so once
    // the text colour is there the other two can be read without waiting.
    await vi.waitFor(() => expect(toast.style.getPropertyValue('--color')).toBe('#ffffff'));
    expect(toast.style.getPropertyValue('--background')).toBe(look.background);
    expect(toast.style.getPropertyValue('--border-radius')).toBe(look.radius);
  });

  it('comes up above the controls it is given, and not at all once its signal is aborted', async () => {
    // Nothing has a box here, so the toolkit warns that the anchor looks hidden.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const buttons = document.body.appendChild(document.createElement('div'));
    const toast = await shown('Student checked in', { above: buttons });
    expect(toast.positionAnchor).toBe(buttons);
    // Taken away by hand, or the wait further down would be met at once by this toast.
    toast.remove();

    const stop = new AbortController();
    stop.abort();
    ionicToaster.showToast('Gone', { signal: stop.signal });
    // An absence cannot be waited for, so a second toast, asked for later, marks the moment when
    // the aborted one would have had its turn.
    ionicToaster.showToast('Next');
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    expect([...document.querySelectorAll<ShownToast>('ion-toast')].map((t) => t.message)).toEqual([
      'Next',
    ]);
  });
});
