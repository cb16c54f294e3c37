import { isOpenableLink, type Links, type ShareOutcome } from './types';

/**
 * Links and sharing in a browser: links open in a new tab (or the system's dialler and mail
 * app); sharing uses the Web Share API and, where there is none, copies the text instead.
 */
export function webLinks() {
  return {
    async canOpen(url: string) {
      return isOpenableLink(url);
    },
    async open(url: string) {
      if (!isOpenableLink(url)) return;
      window.open(url, '_blank', 'noopener');
    },
    async shareText(text: string): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return 'shared';
        } catch (e) {
          // The driver closed the sheet: nothing more to do.
          if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
        }
      }
      try {
        await navigator.clipboard.writeText(text);
        return 'copied';
      } catch {
        // No clipboard either (an insecure page).
        return 'unavailable';
      }
    },
  } satisfies Links;
}
