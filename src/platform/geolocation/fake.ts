/*
 * Geolocation kept in memory: a test sets the public fields to choose the answers, then reads the
 * counters and recorded notices. A permission or precision request copies its prepared answer into
 * the state, so a later check agrees with it. Running streams are callbacks in one set, which
 * `emit` calls synchronously.
 */
import type {
  BackgroundNotice,
  GeolocationService,
  LocationPermission,
  Position,
  PositionSubscription,
  WatchOptions,
} from './types';

export class FakeGeolocation implements GeolocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** False for an approximate-only grant. */
  precise = true;
  /** What a request for precise positions answers. */
  preciseAnswer = true;
  position: Position = { latitude: 52.52, longitude: 13.405, speed: 0, heading: 0 };
  /** When set, each new stream reports it at once instead of delivering positions. */
  watchFailure: unknown = null;
  requests = 0;
  preciseRequests = 0;
  appSettingsOpened = 0;
  notices: (BackgroundNotice | undefined)[] = [];
  private watchers = new Set<(p: Position) => void>();

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async checkPrecise() {
    return this.precise;
  }
  async requestPrecise() {
    this.preciseRequests++;
    this.precise = this.preciseAnswer;
    return this.preciseAnswer;
  }
  async getCurrentPosition() {
    return { ...this.position };
  }
  watchPosition(
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
    options?: WatchOptions,
  ): PositionSubscription {
    // Recorded before the failure branch, so a stream that fails leaves its entry too, undefined
    // when it came without a notice.
    this.notices.push(options?.notice);
    if (this.watchFailure !== null) {
      const failure = this.watchFailure;
      // Deferred so that the caller already holds its subscription when `onError` runs; cancelling
      // does not stop this report.
      queueMicrotask(() => onError?.(failure));
      return { cancel: async () => undefined };
    }
    // The callback is the key: two streams sharing one function count as one watcher, and
    // cancelling either ends both.
    this.watchers.add(onPosition);
    return { cancel: async () => void this.watchers.delete(onPosition) };
  }
  async openLocationSettings() {}
  async openAppSettings() {
    this.appSettingsOpened++;
  }
  /** Delivers a position to every watcher. */
  emit(p: Position) {
    this.position = p;
    for (const w of this.watchers) w(p);
  }
  get watcherCount() {
    return this.watchers.size;
  }
}
