import type { AppLocalizations } from '../../languages/l10n/app_localizations';
import type { OverlayOwner } from '../../navigation';
import { inform } from '../../widgets/dialogs';

/** Shows the backend's answer to the driver's registration. */
export async function showResponseDialog(
  owner: OverlayOwner,
  response: string,
  t: AppLocalizations,
) {
  // The toolkit sets the message as text: the backend's response is never read as markup.
  await inform(owner, {
    title: 'Response',
    message: response,
    ok: t.ok,
    outsideCloses: true,
    cssClass: 'response-dialog',
  });
}
