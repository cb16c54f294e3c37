/**
 * The map a trip keeps for a dead zone: the answers (style, sprite, glyphs, tiles) fetched for
 * its corridor, by address, one set per trip. Only the newest trips are kept.
 */
export interface KeptMapStore {
  /** Makes `tripId` the newest kept trip and deletes all but the `keep` newest. */
  begin(tripId: number, keep: number): Promise<void>;
  /** Keeps an answer for the trip; a body already read cannot be kept. */
  put(tripId: number, url: string, response: Response): Promise<void>;
  /** True when the trip holds an answer for the address. */
  has(tripId: number, url: string): Promise<boolean>;
  /** The kept answer for an address, from whichever kept trip holds it. */
  match(url: string): Promise<Response | undefined>;
  /** The trips kept, newest first. */
  trips(): Promise<number[]>;
  /** Deletes every trip's map (at sign-out: it shows where the students live). */
  forgetAll(): Promise<void>;
}
