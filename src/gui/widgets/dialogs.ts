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

// The one way the screens ask and tell in a dialog: each returns a promise of the answer.

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The first button: answers false. */
  no: string;
  /** The second button: answers true. */
  yes: string;
  /**
   * A tap outside closes it, answering false, and No carries the cancel role. Otherwise only a
   * button closes it.
   */
  outsideCloses?: boolean;
  /** Yes marked as the confirmation, as some dialogs mark it. */
  yesRole?: 'confirm';
  /** @default 'ok-cancel-dialog' */
  cssClass?: string;
}

/**
 * A two-button dialog (No first, then Yes); false when it closes otherwise, its page going
 * included (a dialog whose page has gone is not shown). A modal one answers at the tap; one that
 * a tap outside closes answers once it has gone, so what follows never meets it on the way out.
 */
export async function confirm(owner: OverlayOwner, options: ConfirmOptions): Promise<boolean> {
  const { outsideCloses = false } = options;
  const { answer, closed } = await ask(owner, options, outsideCloses, [
    { text: options.no, role: outsideCloses ? 'cancel' : undefined, answer: false },
    { text: options.yes, role: options.yesRole, answer: true },
  ]);
  if (outsideCloses) await closed;
  return answer;
}

export interface InformOptions {
  title: string;
  message: string;
  ok: string;
  /** A tap outside closes it too, and the button carries the cancel role. */
  outsideCloses?: boolean;
  /** @default 'ok-cancel-dialog' */
  cssClass?: string;
}

/**
 * A one-button dialog. Resolves when it has gone: true when its button closed it, false when
 * anything else did.
 */
export async function inform(owner: OverlayOwner, options: InformOptions): Promise<boolean> {
  const { outsideCloses = false } = options;
  const { answer, closed } = await ask(owner, options, outsideCloses, [
    { text: options.ok, role: outsideCloses ? 'cancel' : undefined, answer: true },
  ]);
  await closed;
  return answer;
}

interface AskButton {
  text: string;
  role: 'cancel' | 'confirm' | undefined;
  answer: boolean;
}

/**
 * The alert behind `confirm` and `inform`: the answer comes at the tap, false for any other way
 * it closes. The toolkit closes a cancel-role button's alert itself (and calls that button's
 * handler for a tap outside too), so that button's answer is read from the dismissal's role.
 */
async function ask(
  owner: OverlayOwner,
  options: { title: string; message: string; cssClass?: string },
  outsideCloses: boolean,
  buttons: AskButton[],
): Promise<{ answer: Promise<boolean>; closed: Promise<void> }> {
  defineAlert();
  let handle: DialogHandle | null = null;
  let resolve: (answer: boolean) => void = () => undefined;
  const answer = new Promise<boolean>((r) => (resolve = r));
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: outsideCloses,
    cssClass: options.cssClass ?? 'ok-cancel-dialog',
    buttons: buttons.map((button) =>
      button.role === 'cancel'
        ? { text: button.text, role: button.role }
        : {
            text: button.text,
            role: button.role,
            handler: () => {
              if (!handle?.isOpen) return false;
              resolve(button.answer);
              void handle.close();
              return false;
            },
          },
    ),
  });
  const cancel = buttons.find((b) => b.role === 'cancel');
  void alert.onDidDismiss().then(({ role }) => resolve(role === 'cancel' && !!cancel?.answer));
  const shown = await presentOnPage(owner, alert, (h) => (handle = h));
  const closed = shown.closed.then(() => resolve(false));
  return { answer, closed };
}

/**
 * A sheet of choices along the bottom edge; resolves with the chosen entry's value, or null
 * when it was closed otherwise.
 */
export async function choose<T>(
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
