import { alertController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { PushNotification } from '../../core/model/my_notification';
import { assetUrl } from './assets';
import './dialogs.css';

/** An open dialog; callbacks receive it so that they close it when they are done. */
export interface DialogHandle {
  close(): Promise<void>;
  /** Settles when the dialog has gone, however it was closed. */
  readonly closed: Promise<void>;
}

function handleOf(overlay: HTMLIonAlertElement | HTMLIonModalElement): DialogHandle {
  const closed = overlay.onDidDismiss().then(() => undefined);
  return {
    close: async () => {
      await overlay.dismiss();
    },
    closed,
  };
}

/**
 * A modal two-button dialog (noText first, then yesText) that a tap outside does not close.
 * It does not close itself either: each callback closes it through the handle when it needs to.
 */
export async function showOkCancelDialog(
  title: string,
  message: string,
  yesText: string,
  noText: string,
  onYes: (dialog: DialogHandle) => void,
  onNo: (dialog: DialogHandle) => void,
): Promise<DialogHandle> {
  defineAlert();
  let handle: DialogHandle | null = null;
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: 'ok-cancel-dialog',
    buttons: [
      {
        text: noText,
        handler: () => {
          onNo(handle!);
          return false;
        },
      },
      {
        text: yesText,
        handler: () => {
          onYes(handle!);
          return false;
        },
      },
    ],
  });
  handle = handleOf(alert);
  await alert.present();
  return handle;
}

/** A modal one-button dialog; the button's callback closes it through the handle. */
export async function showOkDialog(
  title: string,
  message: string,
  okText: string,
  onOk: (dialog: DialogHandle) => void,
): Promise<DialogHandle> {
  defineAlert();
  let handle: DialogHandle | null = null;
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: 'ok-cancel-dialog',
    buttons: [
      {
        text: okText,
        handler: () => {
          onOk(handle!);
          return false;
        },
      },
    ],
  });
  handle = handleOf(alert);
  await alert.present();
  return handle;
}

/**
 * The dialog of a push message: its title, then a scrollable picture and body; a tap
 * outside closes it. Both texts are set as text, so markup in a message shows as typed.
 */
export async function showNotificationDialog(push: PushNotification): Promise<DialogHandle> {
  defineModal();
  const content = document.createElement('div');
  content.className = 'notification-dialog-content';
  content.setAttribute('role', 'dialog');
  content.setAttribute('aria-modal', 'true');

  const title = document.createElement('h2');
  title.className = 'notification-dialog-title';
  title.textContent = push.title ?? '';
  content.append(title);

  const scroll = document.createElement('div');
  scroll.className = 'notification-dialog-scroll';
  const image = document.createElement('img');
  image.className = 'notification-dialog-image';
  image.src = assetUrl('assets/images/notification.png');
  image.alt = '';
  const gap = document.createElement('div');
  gap.className = 'notification-dialog-gap';
  const body = document.createElement('p');
  body.className = 'notification-dialog-body';
  body.textContent = push.body ?? '';
  scroll.append(image, gap, body);
  content.append(scroll);

  const modal = await modalController.create({
    component: content,
    backdropDismiss: true,
    cssClass: 'notification-dialog',
  });
  const handle = handleOf(modal);
  await modal.present();
  return handle;
}
