/*
 * Stands in for the chime where no sound is wanted, counting plays instead.
 */
import type { NotificationSound } from './types';

export class FakeNotificationSound implements NotificationSound {
  plays = 0;
  async play() {
    this.plays++;
  }
}
