/** A player for the app's sound assets. */
export interface AudioPlayer {
  readonly playing: boolean;
  stop(): Promise<void>;
  /** Loads an asset such as "assets/audios/missed_pickup.mp3". */
  load(assetPath: string): Promise<void>;
  /** Starts playing; resolves when playing has started. */
  play(): Promise<void>;
}

/** The running trip screens whose alert sounds share one player each. */
export type AlertScreenKind = 'normal' | 'simple';

/** One player that several banners share: their steps run one after the other. */
export class SharedPlayer {
  private last: Promise<void> = Promise.resolve();
  constructor(private readonly player: AudioPlayer) {}
  /** Runs one step (stop, load, start) after the previous one, so sounds start in the order asked. */
  run(step: (player: AudioPlayer) => Promise<void>): Promise<void> {
    this.last = this.last.then(() => step(this.player)).catch(() => undefined);
    return this.last;
  }
}

/** One shared player per screen kind, created on its first use and kept for the run. */
export function playersPerKind(create: () => AudioPlayer): (kind: AlertScreenKind) => SharedPlayer {
  const players = new Map<AlertScreenKind, SharedPlayer>();
  return (kind) => {
    let player = players.get(kind);
    if (!player) {
      player = new SharedPlayer(create());
      players.set(kind, player);
    }
    return player;
  };
}
