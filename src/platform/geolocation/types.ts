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

/** The persistent notification the phone shows while a trip's positions are taken. */
export interface BackgroundNotice {
  title: string;
  message: string;
}

export interface WatchOptions {
  /** In the driver's language; the phone's notice while the stream runs. */
  notice?: BackgroundNotice;
}

/**
 * Why a position stream cannot deliver until the driver acts: the permission was refused,
 * only approximate positions are allowed, the device's location service is off, or the stream
 * could not be started.
 */
export type PositionStreamFailureKind = 'refused' | 'approximate' | 'serviceOff' | 'notStarted';

/** A stream failure that the driver must be told about (a passing gap in fixes is not one). */
export class PositionStreamFailure extends Error {
  override name = 'PositionStreamFailure';
  constructor(
    message: string,
    readonly kind: PositionStreamFailureKind,
  ) {
    super(message);
  }
}

export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** False when only approximate positions are allowed (Android 12 and later offer that grant). */
  checkPrecise(): Promise<boolean>;
  /** Asks the system for precise positions once; true when they are allowed. */
  requestPrecise(): Promise<boolean>;
  /** One position at the best accuracy. */
  getCurrentPosition(): Promise<Position>;
  /**
   * The position stream. `onError` receives a `PositionStreamFailure` when the stream cannot go
   * on without the driver, and other errors for passing gaps.
   */
  watchPosition(
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
    options?: WatchOptions,
  ): PositionSubscription;
  openLocationSettings(): Promise<void>;
  /** Opens this app's page of the system settings, where its permissions are changed. */
  openAppSettings(): Promise<void>;
}
