import type { LatLng } from '../../shared/geo';

/** Where a simulated drive stands. */
export interface DriveState {
  /** True once the drive has taken over from the device's own positions. */
  active: boolean;
  /** True while the bus moves. */
  driving: boolean;
  /** km/h */
  speedKmh: number;
  /** Metres driven along the road, and the road's length. */
  driven: number;
  length: number;
  /** True while the bus stands at the stop it was told to hold at. */
  waiting: boolean;
  /** How long it waits there at most, in seconds; null: until the hold is lifted. */
  dwellSeconds: number | null;
}

/**
 * Development builds only: drives the bus along a road so that a trip can be run from a desktop
 * browser. While active, the position stream and the current position come from the drive.
 */
export interface DriveSimulator {
  /** The road to drive; a different road puts the bus back at its start. */
  setRoad(road: readonly LatLng[]): void;
  /** Starts (or goes on) driving; the drive takes over the positions. */
  start(): void;
  /** Stops the bus where it is; positions go on, as a parked GPS reports them. */
  pause(): void;
  setSpeed(kmh: number): void;
  /**
   * The stop where the bus waits (students are waiting there): on reaching it the bus stands
   * until another stop or none is given, or until the dwell time passes. Null: no stop to wait at.
   */
  holdAt(stop: LatLng | null): void;
  /** @default null (wait until the hold is lifted) */
  setDwell(seconds: number | null): void;
  readonly state: DriveState;
  /** Calls the listener at each change of the state; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}
