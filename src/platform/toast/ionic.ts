import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastFloor, type ToastOptions, type Toaster } from './types';

const DURATION_MS = { short: 2000, long: 3500 } as const;

/** "FF8E8E8E" (ARGB) as a CSS colour; null when the text is not eight hex digits. */
export function cssColorFromArgb(argb: string): string | null {
  if (!/^[0-9a-fA-F]{8}$/.test(argb)) return null;
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(argb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

const TOAST_CLASS = 'app-toast';
let styled = false;

/** The toast text is 16 px; Ionic exposes it only as a CSS part, so one rule is added to the page. */
function addToastStyle() {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `ion-toast.${TOAST_CLASS}::part(message) { font-size: 16px; }`;
  document.head.appendChild(style);
}

/**
 * Toasts along the bottom of the screen, above its tab bar or bottom controls, over Ionic's toast
 * overlay.
 */
export const ionicToaster = {
  showToast(text: string, options?: ToastOptions) {
    // React builds of Ionic define their elements on use; the controller needs ion-toast defined.
    defineCustomElement();
    addToastStyle();
    const background = options?.background ? cssColorFromArgb(options.background) : null;
    void toastController
      .create({
        message: text,
        duration: DURATION_MS[options?.duration ?? 'short'],
        position: 'bottom',
        positionAnchor: toastFloor(),
        cssClass: TOAST_CLASS,
      })
      .then((toast) => {
        if (background) toast.style.setProperty('--background', background);
        toast.style.setProperty('--color', '#ffffff');
        return toast.present();
      })
      .catch(() => undefined);
  },
} satisfies Toaster;
