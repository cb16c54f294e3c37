import type { Links } from '../../platform/share_links/types';
import type { Toaster } from '../../platform/toast/types';
import type { AppLocalizations } from '../languages/l10n/app_localizations';

/** Shares the app's text; without a share sheet the driver is told where the text went. */
export async function shareApp(
  text: string,
  services: { links: Links; toaster: Toaster },
  t: AppLocalizations,
): Promise<void> {
  const outcome = await services.links.shareText(text);
  if (outcome === 'copied') services.toaster.showToast(t.shareTextCopied, { duration: 'long' });
  else if (outcome === 'unavailable') services.toaster.showToast(t.shareNotAvailable);
}
