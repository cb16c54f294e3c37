/*
 * Turns each system UI call into a field that can be read back, and plays the Android back button
 * through `pressBack`.
 */
import type { SystemUi } from './types';

export class FakeSystemUi implements SystemUi {
  statusBarHidden = false;
  portraitLocked = false;
  exited = false;
  info: { name: string; version: string } | null = { name: 'Bus Driver', version: '0.1.0' };
  /**
   * Being a set, it runs a handler registered twice once per press, and one stop call removes it.
   */
  private backHandlers = new Set<() => void>();

  async hideStatusBar() {
    this.statusBarHidden = true;
  }
  async lockPortrait() {
    this.portraitLocked = true;
  }
  async exitApp() {
    this.exited = true;
  }
  async appInfo() {
    return this.info;
  }
  onBackButton = (handler: () => void) => {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  };
  /** Presses the back button. */
  pressBack() {
    for (const h of this.backHandlers) h();
  }
}
