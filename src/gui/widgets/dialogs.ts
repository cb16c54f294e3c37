import {
  actionSheetController,
  alertController,
  modalController,
  type ActionSheetButton,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { PushNotification } from '../../core/model/my_notification';
import type { OverlayOwner } from '../navigation';
import { assetUrl } from './assets';
import './dialogs.css';

/** An open dialog; callbacks receive it so that they close it when they are done. */
export interface DialogHandle {
  close(): Promise<void>;
  /** Settles when the dialog has gone, however it was closed. */
  readonly closed: Promise<void>;
  /** False from the moment it starts to close: a button of a closing dialog does nothing. */
  readonly isOpen: boolean;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
  remove(): void;
}

/**
 * Shows an overlay as part of the page it was opened from: a back closes it before the page,
 * and it goes when the page goes. Every dialog and sheet of the app is shown through here.
 * An overlay whose page has already gone is not shown at all.
 */
export async function presentOnPage(
  owner: OverlayOwner,
  overlay: Overlay,
  bind?: (handle: DialogHandle) => void,
): Promise<DialogHandle> {
  let open = true;
  const closed = overlay.onDidDismiss().then(() => undefined);
  const release = owner.attachOverlay(() => {
    open = false;
    void overlay.dismiss();
  });
  const handle: DialogHandle = {
    close: async () => {
      open = false;
      release?.();
      await overlay.dismiss();
    },
    closed,
    get isOpen() {
      return open;
    },
  };
  bind?.(handle);
  if (!release) {
    overlay.remove();
    return { close: async () => undefined, closed: Promise.resolve(), isOpen: false };
  }
  void overlay.onWillDismiss().then(() => {
    open = false;
    release();
  });
  await overlay.present();
  // Its page went while it was coming up.
  if (!open) await overlay.dismiss();
  return handle;
}

/**
 * A modal two-button dialog (noText first, then yesText) that a tap outside does not close.
 * It does not close itself either: each callback closes it through the handle when it needs to.
 */
export async function showOkCancelDialog(
  owner: OverlayOwner,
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
          if (handle?.isOpen) onNo(handle);
          return false;
        },
      },
      {
        text: yesText,
        handler: () => {
          if (handle?.isOpen) onYes(handle);
          return false;
        },
      },
    ],
  });
  return presentOnPage(owner, alert, (h) => (handle = h));
}

/** A modal one-button dialog; the button's callback closes it through the handle. */
export async function showOkDialog(
  owner: OverlayOwner,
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
          if (handle?.isOpen) onOk(handle);
          return false;
        },
      },
    ],
  });
  return presentOnPage(owner, alert, (h) => (handle = h));
}

/**
 * A sheet of choices along the bottom edge; resolves with the chosen entry's value, or null
 * when it was closed otherwise.
 */
export async function chooseFromSheet<T>(
  owner: OverlayOwner,
  options: { cssClass: string; entries: { text: string; icon: string; value: T }[] },
): Promise<T | null> {
  defineActionSheet();
  let chosen: T | null = null;
  let handle: DialogHandle | null = null;
  const buttons: ActionSheetButton[] = options.entries.map((entry) => ({
    text: entry.text,
    icon: entry.icon,
    handler: () => {
      if (handle?.isOpen) chosen = entry.value;
    },
  }));
  const sheet = await actionSheetController.create({ cssClass: options.cssClass, buttons });
  const shown = await presentOnPage(owner, sheet, (h) => (handle = h));
  await shown.closed;
  return chosen;
}

let dialogTitles = 0;

/**
 * The dialog of a push message: its title, then a scrollable picture and body; a tap
 * outside closes it. Both texts are set as text, so markup in a message shows as typed.
 */
export async function showNotificationDialog(
  owner: OverlayOwner,
  push: PushNotification,
): Promise<DialogHandle> {
  defineModal();
  const content = document.createElement('div');
  content.className = 'notification-dialog-content';
  content.setAttribute('role', 'dialog');
  content.setAttribute('aria-modal', 'true');

  const title = document.createElement('h2');
  title.className = 'notification-dialog-title';
  title.textContent = push.title ?? '';
  title.id = `notification-dialog-title-${++dialogTitles}`;
  // The list passes no title: the dialog is then named by its body.
  content.setAttribute('aria-labelledby', push.title ? title.id : `${title.id}-body`);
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
  body.id = `${title.id}-body`;
  scroll.append(image, gap, body);
  content.append(scroll);

  const modal = await modalController.create({
    component: content,
    backdropDismiss: true,
    cssClass: 'notification-dialog',
  });
  return presentOnPage(owner, modal);
}
