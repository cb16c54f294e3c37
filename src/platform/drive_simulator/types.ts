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
  readonly state: DriveState;
  /** Calls the listener at each change of the state; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}
