import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { OverlayOwner } from '../navigation';
import { presentOnPage, type DialogHandle } from './dialogs';
import './dialogs.css';

/**
 * An alert with a cancel and a confirm button that a tap outside closes; resolves true when
 * the confirm button closed it (false when anything else did, its page going included).
 */
export async function confirmAlert(
  owner: OverlayOwner,
  options: { title: string; message: string; cancelText: string; confirmText: string },
): Promise<boolean> {
  defineAlert();
  let confirmed = false;
  let handle: DialogHandle | null = null;
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: true,
    cssClass: 'ok-cancel-dialog',
    buttons: [
      { text: options.cancelText, role: 'cancel' },
      {
        text: options.confirmText,
        role: 'confirm',
        handler: () => {
          confirmed = handle?.isOpen === true;
        },
      },
    ],
  });
  const shown = await presentOnPage(owner, alert, (h) => (handle = h));
  await shown.closed;
  return confirmed;
}
