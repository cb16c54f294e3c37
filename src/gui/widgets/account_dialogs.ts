/*
 * Asks for a yes or no before an account deletion request and sends it only on Yes, without
 * waiting for its outcome.
 */
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { OverlayOwner } from '../navigation';
import { i18n, textsFor } from '../languages/i18n';
import { confirm } from './dialogs';

/** The deletion request's confirmation: Yes sends the request, which signs out on success. */
export async function showAlertDeleteDialog(
  owner: OverlayOwner,
  vm: ThisApplicationViewModel,
): Promise<void> {
  // Read at each call, outside any component, so the dialog opens in the language current then.
  const t = textsFor(i18n.resolvedLanguage ?? i18n.language);
  const yes = await confirm(owner, {
    title: t.requestDelete,
    message: t.requestDeleteAccountMessage,
    no: t.no,
    yes: t.yes,
    outsideCloses: true,
    yesRole: 'confirm',
  });
  if (yes) void vm.requestDeleteAccountEndpoint();
}
