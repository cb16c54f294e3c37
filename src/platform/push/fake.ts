/*
 * Plays the push service in memory: tests set the permission and token as fields and read back
 * flags that show which start-up calls were made. Foreground and opened-app callbacks sit in
 * separate sets, so receive and open reach only their own subscribers, synchronously.
 */
import type { PushData, PushService } from './types';

export class FakePush implements PushService {
  permission = true;
  token: string | null = 'fake-push-token';
  presentationSet = false;
  backgroundHandlerRegistered = false;
  /**
   * A callback added twice is held once, and one unsubscribe removes it.
   */
  private foreground = new Set<(data: PushData) => void>();
  private opened = new Set<(data: PushData) => void>();

  async requestPermission() {
    return this.permission;
  }
  async setForegroundPresentation() {
    this.presentationSet = true;
  }
  async getToken() {
    return this.token;
  }
  onForeground(cb: (data: PushData) => void) {
    this.foreground.add(cb);
    return () => void this.foreground.delete(cb);
  }
  registerBackgroundHandler() {
    this.backgroundHandlerRegistered = true;
  }
  onOpenedApp(cb: (data: PushData) => void) {
    this.opened.add(cb);
    return () => void this.opened.delete(cb);
  }
  /** Delivers a push received in the foreground. */
  receive(data: PushData) {
    for (const cb of this.foreground) cb(data);
  }
  /** Delivers a push that opened the app. */
  open(data: PushData) {
    for (const cb of this.opened) cb(data);
  }
}
