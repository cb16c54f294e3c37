/** Opening "tel" and "mailto" links and sharing a text. */
export interface Links {
  /** Whether the platform can open the link; only tel:, mailto:, http: and https: links are opened. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /**
   * Opens the share sheet with a plain text. Where there is none, the text may be copied to the
   * clipboard instead; the answer says which happened, so the screen can tell the driver.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** `shared`: the sheet was shown (or closed by the driver); `copied`: the text is on the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

const OPENABLE = new Set(['tel:', 'mailto:', 'http:', 'https:']);

/** Links of other schemes (javascript:, file:, intent: …) are never handed to the opener. */
export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
