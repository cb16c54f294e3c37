/** The short chime that confirms a read ticket. */
export interface NotificationSound {
  /** Plays it once; silently nothing where sound cannot play. */
  play(): Promise<void>;
}
