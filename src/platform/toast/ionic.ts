import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastFloor, type ToastOptions, type Toaster } from './types';

const DURATION_MS = { short: 2000, long: 3500 } as const;

/** The snack bar's slate (Material's blue grey 900). */
const SNACK_BAR_BACKGROUND = '#263238';

const TOAST_CLASS = 'app-toast';
const SNACK_BAR_CLASS = 'app-snack-bar';
let styled = false;

/** The toast text is 16 px; Ionic exposes it only as a CSS part, so one rule is added to the page. */
function addToastStyle() {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `ion-toast.${TOAST_CLASS}::part(message) { font-size: 16px; }`;
  document.head.appendChild(style);
}

async function present(text: string, options: ToastOptions): Promise<void> {
  const { signal } = options;
  if (signal?.aborted) return;
  // React builds of Ionic define their elements on use; the controller needs ion-toast defined.
  defineCustomElement();
  addToastStyle();
  const snackBar = options.look === 'snackBar';
  const duration = options.duration ?? 'short';
  const toast = await toastController.create({
    message: text,
    duration: typeof duration === 'number' ? duration : DURATION_MS[duration],
    position: 'bottom',
    positionAnchor: options.above ?? toastFloor(),
    cssClass: snackBar ? SNACK_BAR_CLASS : TOAST_CLASS,
  });
  if (signal?.aborted) {
    toast.remove();
    return;
  }
  signal?.addEventListener('abort', () => void toast.dismiss(), { once: true });
  const background = options.background ?? (snackBar ? SNACK_BAR_BACKGROUND : null);
  if (background) toast.style.setProperty('--background', background);
  toast.style.setProperty('--color', '#ffffff');
  if (snackBar) toast.style.setProperty('--border-radius', '4px');
  await toast.present();
}

/**
 * Toasts along the bottom of the screen, above its tab bar or bottom controls, over Ionic's toast
 * overlay.
 */
export const ionicToaster = {
  showToast(text: string, options: ToastOptions = {}) {
    void present(text, options).catch(() => undefined);
  },
} satisfies Toaster;
