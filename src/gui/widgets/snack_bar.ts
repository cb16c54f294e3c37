import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { AppColors } from '../theme/palette';

/** How long the wizard's school-code failure stays up. */
export const ERROR_TOAST_MS = 3000;

/**
 * A message along the bottom edge for `durationMs`, over the toolkit's toast overlay; the text
 * is set as text, never as markup. Resolves when it is shown.
 */
export async function showSnackBar(message: string, durationMs: number): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    cssClass: 'app-snack-bar',
  });
  toast.style.setProperty('--background', AppColors.caption);
  toast.style.setProperty('--color', AppColors.white);
  toast.style.setProperty('--border-radius', '4px');
  await toast.present();
}

/** A failure message as a 3-second snack bar. */
export function showErrorToast(message: string): Promise<void> {
  return showSnackBar(message, ERROR_TOAST_MS);
}
