import { Share } from '@capacitor/share';
import { isOpenableLink, type Links, type ShareOutcome } from './types';

/**
 * Links through the web view: in the Android shell a tel: or mailto: navigation is handed to the
 * system, which opens the dialler or the mail app. Sharing uses the system share sheet.
 */
export const capacitorLinks = {
  async canOpen(url: string) {
    return isOpenableLink(url);
  },
  async open(url: string) {
    if (!isOpenableLink(url)) return;
    window.open(url, '_blank', 'noopener');
  },
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      if (!(await Share.canShare()).value) return 'unavailable';
      await Share.share({ text });
    } catch {
      // The driver closed the sheet.
    }
    return 'shared';
  },
} satisfies Links;
