import type { SharedPlayer } from '../../platform/audio/types';
import type { Clock } from '../../platform/clock/types';

/** What a banner's button does; the running screen carries it out. */
export type BannerAction = 'openTicketScanner' | 'dropOff' | null;

/**
 * The keys of the banners' texts in the string tables: the screen shows each in the driver's
 * language, so a language chosen mid-trip changes the banners already up.
 */
export type BannerTextKey =
  | 'nearPickUpBanner'
  | 'arrivedPickUpBanner'
  | 'pickUpStudents'
  | 'missedPickUpBanner'
  | 'nearDropOffBanner'
  | 'arrivedDropOffBanner'
  | 'dropOffStudents'
  | 'missedDropOffBanner'
  | 'busLocationError'
  | 'dismiss';

export class BannerData {
  lastPlayedAt: number | null = null;
  visible = false;

  constructor(
    readonly bannerText: BannerTextKey,
    /** ARGB hex */
    readonly bannerColor: string,
    /** null: the banner has no button. */
    readonly buttonText: BannerTextKey | null,
    readonly audioFile: string,
    readonly action: BannerAction,
    private readonly player: SharedPlayer,
    private readonly clock: Clock,
  ) {}

  /** Starts the sound unless it started fewer than 6 whole seconds ago. */
  playAudio(): void {
    const now = this.clock.now();
    if (this.lastPlayedAt !== null && Math.floor((now - this.lastPlayedAt) / 1000) < 6) return;
    this.lastPlayedAt = now;
    void this.playAudioFile();
  }

  /** A sound started later cuts off one still playing: all banners share the player. */
  playAudioFile(): Promise<void> {
    // A missing asset or a failing player must not take the banner down: failures are dropped.
    return this.player.run(async (player) => {
      if (player.playing) await player.stop();
      await player.load(this.audioFile);
      void player.play().catch(() => undefined);
    });
  }
}

export const ERROR_BANNER = {
  bannerText: 'busLocationError',
  bannerColor: 'FFF44336',
  buttonText: 'dismiss',
} as const satisfies { bannerText: BannerTextKey; bannerColor: string; buttonText: BannerTextKey };

export interface BannerKind {
  bannerText: BannerTextKey;
  bannerColor: string;
  buttonText: BannerTextKey | null;
  audioFile: string;
  action: BannerAction;
}

export const NEAR_PICK_UP: BannerKind = {
  bannerText: 'nearPickUpBanner',
  bannerColor: 'FFFE7C71',
  buttonText: null,
  audioFile: 'assets/audios/near_next_stop_slow_down.mp3',
  action: null,
};
export const ARRIVED_PICK_UP: BannerKind = {
  bannerText: 'arrivedPickUpBanner',
  bannerColor: 'FF4CAF50',
  buttonText: 'pickUpStudents',
  audioFile: 'assets/audios/arrived_at_stop_pickup_students.mp3',
  action: 'openTicketScanner',
};
export const MISSED_PICK_UP: BannerKind = {
  bannerText: 'missedPickUpBanner',
  bannerColor: 'FFF44336',
  buttonText: null,
  audioFile: 'assets/audios/missed_pickup.mp3',
  action: null,
};
export const NEAR_DROP_OFF: BannerKind = {
  bannerText: 'nearDropOffBanner',
  bannerColor: 'FFFF6E40',
  buttonText: null,
  audioFile: 'assets/audios/near_drop_off_slow_down.mp3',
  action: null,
};
export const ARRIVED_DROP_OFF: BannerKind = {
  bannerText: 'arrivedDropOffBanner',
  bannerColor: 'FF4CAF50',
  buttonText: 'dropOffStudents',
  audioFile: 'assets/audios/arrived_at_drop_off_drop_off_students.mp3',
  action: 'dropOff',
};
export const MISSED_DROP_OFF: BannerKind = {
  bannerText: 'missedDropOffBanner',
  bannerColor: 'FFF44336',
  buttonText: null,
  audioFile: 'assets/audios/missed_drop_off.mp3',
  action: null,
};

export function makeBanner(kind: BannerKind, player: SharedPlayer, clock: Clock): BannerData {
  return new BannerData(
    kind.bannerText,
    kind.bannerColor,
    kind.buttonText,
    kind.audioFile,
    kind.action,
    player,
    clock,
  );
}

/** A banner to draw: the error banner, or one of the alert banners. */
export type ShownBanner =
  | { kind: 'error'; bannerText: BannerTextKey; bannerColor: string; buttonText: BannerTextKey }
  | { kind: 'alert'; banner: BannerData };
