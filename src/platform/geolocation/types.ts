export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** metres per second, as the position source gives it */
  speed: number | null;
  /** degrees clockwise from north */
  heading: number | null;
  accuracy?: number | null;
  timestamp?: number;
}

/** A running position stream; cancelling it stops delivery. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position at the best accuracy. */
  getCurrentPosition(): Promise<Position>;
  watchPosition(
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
  ): PositionSubscription;
  openLocationSettings(): Promise<void>;
}
