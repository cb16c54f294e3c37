import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastFloor } from '../../platform/toast/types';
import { AppColors } from '../theme/palette';

/** How long the wizard's school-code failure stays up. */
export const ERROR_TOAST_MS = 3000;

export interface SnackBarOptions {
  /**
   * The snack bar sits just above this element (a screen's bottom controls), not over it.
   * @default the tab bar or the bottom controls marked `data-toast-floor`, when one is shown
   */
  above?: HTMLElement | null;
  /** Aborting takes the snack bar away, or keeps it from showing when it is not up yet. */
  signal?: AbortSignal;
}

/**
 * A message along the bottom edge for `durationMs`, over the toolkit's toast overlay; the text
 * is set as text, never as markup. Resolves when it is shown (or given up).
 */
export async function showSnackBar(
  message: string,
  durationMs: number,
  { above, signal }: SnackBarOptions = {},
): Promise<void> {
  if (signal?.aborted) return;
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: above ?? toastFloor(),
    cssClass: 'app-snack-bar',
  });
  if (signal?.aborted) {
    toast.remove();
    return;
  }
  signal?.addEventListener('abort', () => void toast.dismiss(), { once: true });
  toast.style.setProperty('--background', AppColors.caption);
  toast.style.setProperty('--color', AppColors.white);
  toast.style.setProperty('--border-radius', '4px');
  await toast.present();
}

/** A failure message as a 3-second snack bar. */
export function showErrorToast(message: string): Promise<void> {
  return showSnackBar(message, ERROR_TOAST_MS);
}
