/*
 * Asks for confirmation before an account deletion request is sent, with texts in the language
 * current at the call.
 */
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { OverlayOwner } from '../navigation';
import { i18n, textsFor } from '../languages/i18n';
import { confirmAlert } from './confirm_dialog';

/** The deletion request's confirmation: Yes sends the request, which signs out on success. */
export async function showAlertDeleteDialog(
  owner: OverlayOwner,
  vm: ThisApplicationViewModel,
): Promise<void> {
  const t = textsFor(i18n.resolvedLanguage ?? i18n.language);
  const yes = await confirmAlert(owner, {
    title: t.requestDelete,
    message: t.requestDeleteAccountMessage,
    cancelText: t.no,
    confirmText: t.yes,
  });
  // The request is not awaited, so the returned promise settles once the dialog is answered,
  // whatever the request does later.
  if (yes) void vm.requestDeleteAccountEndpoint();
}
