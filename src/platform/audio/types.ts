/** A player for the app's sound assets. */
export interface AudioPlayer {
  readonly playing: boolean;
  stop(): Promise<void>;
  /** Loads an asset such as "assets/audios/missed_pickup.mp3". */
  load(assetPath: string): Promise<void>;
  /** Starts playing; resolves when playing has started. */
  play(): Promise<void>;
}
