// Development builds only (main.tsx loads this behind import.meta.env.DEV, so production builds
// leave it out): a drive along the trip's road stands in for the device's positions.
import { distanceBetween, type LatLng } from '../../shared/geo';
import type { Clock } from '../clock/types';
import type { GeolocationService, Position, PositionSubscription } from '../geolocation/types';
import type { Platform } from '../index';
import type { DriveSimulator, DriveState } from './types';

/** A GPS reports about once a second. */
export const TICK_MS = 1000;
export const DEFAULT_SPEED_KMH = 40;
/** The bus stands this close to a stop it waits at, in metres. */
export const HOLD_METRES = 10;
/** Steps in which a tick's stretch is searched for the stop, in metres. */
const HOLD_STEP_METRES = 2;

const rad = (d: number) => (d * Math.PI) / 180;

/** Degrees clockwise from north, from one point towards the next. */
export function bearing(from: LatLng, to: LatLng): number {
  const φ1 = rad(from.latitude);
  const φ2 = rad(to.latitude);
  const Δλ = rad(to.longitude - from.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** A road with the distance from its start to each point, to find the point at any distance. */
class Road {
  readonly points: LatLng[];
  private readonly at: number[] = [0];

  constructor(points: readonly LatLng[]) {
    this.points = [...points];
    for (let i = 1; i < this.points.length; i++) {
      const [a, b] = [this.points[i - 1], this.points[i]];
      this.at.push(
        this.at[i - 1] + distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude),
      );
    }
  }

  get length(): number {
    return this.at[this.at.length - 1] ?? 0;
  }

  same(points: readonly LatLng[]): boolean {
    return (
      points.length === this.points.length &&
      points.every(
        (p, i) =>
          p.latitude === this.points[i].latitude && p.longitude === this.points[i].longitude,
      )
    );
  }

  /** The point `metres` along the road and the heading there. */
  pointAt(metres: number): { point: LatLng; heading: number } {
    const n = this.points.length;
    if (n === 1) return { point: this.points[0], heading: 0 };
    let i = 1;
    while (i < n - 1 && this.at[i] < metres) i++;
    const [a, b] = [this.points[i - 1], this.points[i]];
    const span = this.at[i] - this.at[i - 1];
    const f = span > 0 ? Math.min(1, Math.max(0, (metres - this.at[i - 1]) / span)) : 1;
    return {
      point: {
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
      },
      heading: bearing(a, b),
    };
  }
}

export class SimulatedDrive implements DriveSimulator {
  private road: Road | null = null;
  private driven = 0;
  private driving = false;
  private active = false;
  private speedKmh = DEFAULT_SPEED_KMH;
  private stopTimer: (() => void) | null = null;
  private hold: LatLng | null = null;
  /** The hold whose dwell time has passed: the bus drives on past it. */
  private passed: LatLng | null = null;
  private waitingSince: number | null = null;
  private dwellSeconds: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly watchers = new Set<(p: Position) => void>();
  private lastPosition: Position | null = null;
  private snapshot: DriveState = this.makeState();

  constructor(private readonly clock: Clock) {}

  get state(): DriveState {
    return this.snapshot;
  }

  /** The position the drive reports now; none before a road is known. */
  get position(): Position | null {
    return this.lastPosition;
  }

  get isActive(): boolean {
    return this.active;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Receives the simulated positions while the drive is active. */
  watch(onPosition: (p: Position) => void): () => void {
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  setRoad(points: readonly LatLng[]): void {
    if (points.length === 0 || this.road?.same(points)) return;
    this.road = new Road(points);
    this.driven = 0;
    this.waitingSince = null;
    this.passed = null;
    this.lastPosition = this.positionHere(0);
    this.changed();
  }

  start(): void {
    if (!this.road) return;
    if (this.driven >= this.road.length) this.driven = 0;
    this.active = true;
    this.driving = true;
    this.tickSoon();
    this.emit();
    this.changed();
  }

  pause(): void {
    this.driving = false;
    this.changed();
  }

  setSpeed(kmh: number): void {
    this.speedKmh = Math.max(0, kmh);
    this.changed();
  }

  holdAt(stop: LatLng | null): void {
    const same = (a: LatLng | null, b: LatLng | null) =>
      a === b ||
      (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);
    if (same(stop, this.hold)) return;
    this.hold = stop;
    this.passed = null;
    this.waitingSince = null;
    this.changed();
  }

  setDwell(seconds: number | null): void {
    this.dwellSeconds = seconds;
    this.changed();
  }

  private near(metres: number, stop: LatLng): boolean {
    const { point } = this.road!.pointAt(metres);
    return (
      distanceBetween(point.latitude, point.longitude, stop.latitude, stop.longitude) <= HOLD_METRES
    );
  }

  /** How far the bus gets this tick: up to the stop it holds at, if that lies on the way. */
  private advance(from: number, step: number, length: number): number {
    const to = Math.min(length, from + step);
    const stop = this.hold;
    if (stop === null || this.passed === stop) return to;
    if (this.waitingSince !== null) {
      const dwell = this.dwellSeconds;
      if (dwell === null || this.clock.now() - this.waitingSince < dwell * 1000) return from;
      this.passed = stop;
      this.waitingSince = null;
      return to;
    }
    for (let m = from; m <= to; m += HOLD_STEP_METRES) {
      if (this.near(m, stop)) {
        this.waitingSince = this.clock.now();
        return m;
      }
    }
    return to;
  }

  private tickSoon(): void {
    this.stopTimer?.();
    this.stopTimer = this.clock.setTimer(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const road = this.road;
    if (!road) return;
    if (this.driving) {
      this.driven = this.advance(
        this.driven,
        (this.speedKmh / 3.6) * (TICK_MS / 1000),
        road.length,
      );
      if (this.driven >= road.length) this.driving = false;
      this.changed();
    }
    this.emit();
    this.tickSoon();
  }

  private positionHere(speed: number): Position | null {
    if (!this.road) return null;
    const { point, heading } = this.road.pointAt(this.driven);
    return {
      ...point,
      speed,
      heading,
      accuracy: 5,
      timestamp: this.clock.now(),
    };
  }

  private emit(): void {
    const moving = this.driving && this.waitingSince === null;
    const p = this.positionHere(moving ? this.speedKmh / 3.6 : 0);
    if (!p) return;
    this.lastPosition = p;
    for (const w of [...this.watchers]) w(p);
  }

  private makeState(): DriveState {
    return {
      active: this.active,
      driving: this.driving,
      speedKmh: this.speedKmh,
      driven: this.driven,
      length: this.road?.length ?? 0,
      waiting: this.waitingSince !== null,
      dwellSeconds: this.dwellSeconds,
    };
  }

  private changed(): void {
    this.snapshot = this.makeState();
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The device's geolocation, except while a simulated drive is active: then the stream and the
 * current position are the drive's, and the location service counts as on and allowed.
 */
export function simulatedGeolocation(
  device: GeolocationService,
  drive: SimulatedDrive,
): GeolocationService {
  return {
    isLocationServiceEnabled: () =>
      drive.isActive ? Promise.resolve(true) : device.isLocationServiceEnabled(),
    checkPermission: () =>
      drive.isActive ? Promise.resolve('whileInUse') : device.checkPermission(),
    requestPermission: () =>
      drive.isActive ? Promise.resolve('whileInUse') : device.requestPermission(),
    checkPrecise: () => (drive.isActive ? Promise.resolve(true) : device.checkPrecise()),
    requestPrecise: () => (drive.isActive ? Promise.resolve(true) : device.requestPrecise()),
    getCurrentPosition: () => {
      const p = drive.position;
      return drive.isActive && p ? Promise.resolve({ ...p }) : device.getCurrentPosition();
    },
    watchPosition(onPosition, onError, options): PositionSubscription {
      const real = device.watchPosition(
        (p) => {
          if (!drive.isActive) onPosition(p);
        },
        (e) => {
          if (!drive.isActive) onError?.(e);
        },
        options,
      );
      const stop = drive.watch(onPosition);
      return {
        async cancel() {
          stop();
          await real.cancel();
        },
      };
    },
    openLocationSettings: () => device.openLocationSettings(),
    openAppSettings: () => device.openAppSettings(),
  };
}

/** The platform with a drive simulator in front of its geolocation. */
export function withDriveSimulator(platform: Platform): Platform {
  const drive = new SimulatedDrive(platform.clock);
  return {
    ...platform,
    geolocation: simulatedGeolocation(platform.geolocation, drive),
    driveSimulator: drive,
  };
}
