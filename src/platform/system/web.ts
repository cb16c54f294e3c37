import type { SystemUi } from './types';

/**
 * What a browser tab can do of the system UI: it cannot hide the status bar, close itself or name
 * an installed app, and it has no hardware back button (the browser's back reaches the app through
 * its history). The orientation can be locked only in full screen, so elsewhere nothing happens.
 */
export const webSystemUi = {
  hideStatusBar: async () => undefined,
  async lockPortrait() {
    try {
      // Not in every DOM typing: the lock is a newer part of the Screen Orientation API.
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (orientation: string) => Promise<void>;
      };
      await orientation.lock?.('portrait-primary');
    } catch {
      // Not in full screen, or not supported.
    }
  },
  exitApp: async () => undefined,
  appInfo: async () => null,
  onBackButton: () => () => undefined,
} satisfies SystemUi;
