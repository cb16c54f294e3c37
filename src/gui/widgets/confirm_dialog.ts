import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import './dialogs.css';

/**
 * An alert with a cancel and a confirm button that a tap outside closes; resolves true when
 * the confirm button closed it.
 */
export async function confirmAlert(options: {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: true,
    cssClass: 'ok-cancel-dialog',
    buttons: [
      { text: options.cancelText, role: 'cancel' },
      { text: options.confirmText, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
