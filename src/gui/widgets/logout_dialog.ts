import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { Navigator, OverlayOwner } from '../navigation';
import { i18n, textsFor } from '../languages/i18n';
import { confirm } from './dialogs';

/** Pause between the end of the sign-out and the new home page. */
export const LOGOUT_HOME_DELAY_MS = 50;

/**
 * The sign-out confirmation. Continue signs out and, if the screen that opened it is still
 * shown, replaces every screen with a new home page 50 ms later. Resolves when the dialog has
 * gone and, after Continue, when the sign-out has finished.
 */
export async function showAlertLogoutDialog(
  owner: OverlayOwner,
  vm: ThisApplicationViewModel,
  navigator: Pick<Navigator, 'replaceWithHome'>,
  isStillShown: () => boolean = () => true,
): Promise<void> {
  const t = textsFor(i18n.resolvedLanguage ?? i18n.language);
  const yes = await confirm(owner, {
    title: t.logout,
    message: t.logoutWarning,
    no: t.cancel,
    yes: t.continueText,
    outsideCloses: true,
    cssClass: 'logout-dialog',
  });
  if (!yes) return;
  await vm.signOut();
  if (!isStillShown()) return;
  await new Promise((r) => setTimeout(r, LOGOUT_HOME_DELAY_MS));
  navigator.replaceWithHome();
}
