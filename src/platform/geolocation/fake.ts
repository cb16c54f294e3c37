import type {
  GeolocationService,
  LocationPermission,
  Position,
  PositionSubscription,
} from './types';

export class FakeGeolocation implements GeolocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 52.52, longitude: 13.405, speed: 0, heading: 0 };
  requests = 0;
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
  async getCurrentPosition() {
    return { ...this.position };
  }
  watchPosition(onPosition: (p: Position) => void): PositionSubscription {
    this.watchers.add(onPosition);
    return { cancel: async () => void this.watchers.delete(onPosition) };
  }
  async openLocationSettings() {}
  /** Delivers a position to every watcher. */
  emit(p: Position) {
    this.position = p;
    for (const w of this.watchers) w(p);
  }
  get watcherCount() {
    return this.watchers.size;
  }
}
