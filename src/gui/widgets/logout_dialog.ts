import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { Navigator, OverlayOwner } from '../navigation';
import { i18n, textsFor } from '../languages/i18n';
import { presentOnPage, type DialogHandle } from './dialogs';
import './dialogs.css';

/** Pause between the end of the sign-out and the new home page. */
export const LOGOUT_HOME_DELAY_MS = 50;

/**
 * The sign-out confirmation. Continue closes it, signs out and, if the screen that opened it
 * is still shown, replaces every screen with a new home page 50 ms later. Resolves when the
 * dialog is closed and, after Continue, when the sign-out has finished.
 */
export async function showAlertLogoutDialog(
  owner: OverlayOwner,
  vm: ThisApplicationViewModel,
  navigator: Pick<Navigator, 'replaceWithHome'>,
  isStillShown: () => boolean = () => true,
): Promise<void> {
  defineAlert();
  const t = textsFor(i18n.resolvedLanguage ?? i18n.language);
  let signingOut: Promise<void> | null = null;
  let handle: DialogHandle | null = null;
  const alert = await alertController.create({
    header: t.logout,
    message: t.logoutWarning,
    cssClass: 'logout-dialog',
    buttons: [
      { text: t.cancel, role: 'cancel' },
      {
        text: t.continueText,
        handler: () => {
          if (!handle?.isOpen) return;
          signingOut = (async () => {
            await vm.signOut();
            if (!isStillShown()) return;
            await new Promise((r) => setTimeout(r, LOGOUT_HOME_DELAY_MS));
            navigator.replaceWithHome();
          })();
        },
      },
    ],
  });
  const shown = await presentOnPage(owner, alert, (h) => (handle = h));
  await shown.closed;
  await signingOut;
}
