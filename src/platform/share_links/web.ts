import { isOpenableLink, type Links } from './types';

/**
 * Links and sharing in a browser: links open in a new tab (or the system's dialler and mail
 * app); sharing uses the Web Share API and, where there is none, copies the text instead.
 */
export function webLinks(onCopied: () => void = () => undefined) {
  return {
    async canOpen(url: string) {
      return isOpenableLink(url);
    },
    async open(url: string) {
      if (!isOpenableLink(url)) return;
      window.open(url, '_blank', 'noopener');
    },
    async shareText(text: string) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return;
        } catch (e) {
          // The driver closed the sheet: nothing more to do.
          if (e instanceof DOMException && e.name === 'AbortError') return;
        }
      }
      try {
        await navigator.clipboard.writeText(text);
        onCopied();
      } catch {
        // No clipboard either (an insecure page): nothing can be done here.
      }
    },
  } satisfies Links;
}
