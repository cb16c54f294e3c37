import {
  PositionStreamFailure,
  type GeolocationService,
  type LocationPermission,
  type Position,
  type PositionSubscription,
} from './types';

/** The browser's PositionError code for a refused permission. */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true };
/**
 * One current position may be a fix up to 5 s old: the trip screens ask for one while their
 * position stream runs, and a browser would otherwise wait for the next fix. It gives up after
 * 10 s, as a position that does not come is a failure to report, not a wait for ever.
 */
const CURRENT_FIX_MAX_AGE_MS = 5000;
const CURRENT_FIX: PositionOptions = {
  ...HIGH_ACCURACY,
  maximumAge: CURRENT_FIX_MAX_AGE_MS,
  timeout: 10_000,
};

/** A browser's position error as an Error, its code kept. */
export class WebPositionError extends Error {
  override name = 'PositionError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

function positionError(e: GeolocationPositionError): WebPositionError {
  return new WebPositionError(e.message || 'The position is unavailable.', e.code);
}

export function positionFromBrowser(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    speed: p.coords.speed ?? null,
    heading: p.coords.heading ?? null,
    accuracy: p.coords.accuracy ?? null,
    timestamp: p.timestamp,
  };
}

/**
 * The permission as the app names it: a site that may still ask is "denied", a blocked one
 * "deniedForever", as on the phone.
 */
export function locationPermissionFromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'prompt' ? 'denied' : 'deniedForever';
}

/**
 * Geolocation over the browser's own API. A browser has no location service switch of its own
 * (only the API's presence) and no settings page an app may open.
 */
export function webGeolocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
) {
  const current = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!geo) return reject(new WebPositionError('This browser has no geolocation.', 2));
      geo.getCurrentPosition(resolve, (e) => reject(positionError(e)), options);
    });
  // The last fix of a running stream: a browser that sends fixes only when the position changes
  // (an emulated one does) leaves a parked bus without a fresh one, yet the stream says it is here.
  let watching = 0;
  let lastStreamed: Position | null = null;
  /** When the last streamed fix came, by the page's clock (a fix's own timestamp may be the device's). */
  let lastStreamedAt = 0;

  const service = {
    async isLocationServiceEnabled() {
      return geo !== undefined;
    },

    async checkPermission(): Promise<LocationPermission> {
      try {
        if (!permissions) return 'denied';
        return locationPermissionFromState(
          (await permissions.query({ name: 'geolocation' })).state,
        );
      } catch {
        // Without the Permissions API a browser can only tell by being asked.
        return 'denied';
      }
    },

    async requestPermission(): Promise<LocationPermission> {
      // A browser asks the user when a position is first wanted.
      try {
        await current({ ...HIGH_ACCURACY, timeout: 10_000 });
        return 'whileInUse';
      } catch (e) {
        return e instanceof WebPositionError && e.code === PERMISSION_DENIED
          ? 'deniedForever'
          : service.checkPermission();
      }
    },

    // A browser tells nothing about the accuracy it allows.
    async checkPrecise() {
      return true;
    },

    async requestPrecise() {
      return true;
    },

    async getCurrentPosition() {
      // A fix of the running stream young enough for one current position is taken at once:
      // Chromium does not answer from it, and would make End Trip wait for the next one.
      if (watching > 0 && lastStreamed && Date.now() - lastStreamedAt <= CURRENT_FIX_MAX_AGE_MS)
        return lastStreamed;
      try {
        return positionFromBrowser(await current(CURRENT_FIX));
      } catch (e) {
        if (e instanceof WebPositionError && e.code === TIMEOUT && watching > 0 && lastStreamed)
          return lastStreamed;
        throw e;
      }
    },

    watchPosition(
      onPosition: (p: Position) => void,
      onError?: (e: unknown) => void,
    ): PositionSubscription {
      if (!geo) {
        onError?.(new WebPositionError('This browser has no geolocation.', 2));
        return { cancel: async () => undefined };
      }
      let cancelled = false;
      watching += 1;
      const id = geo.watchPosition(
        (p) => {
          if (cancelled) return;
          lastStreamed = positionFromBrowser(p);
          lastStreamedAt = Date.now();
          onPosition(lastStreamed);
        },
        (e) => {
          if (cancelled) return;
          onError?.(
            e.code === PERMISSION_DENIED
              ? new PositionStreamFailure(e.message || 'Location permission refused.', 'refused')
              : positionError(e),
          );
        },
        HIGH_ACCURACY,
      );
      return {
        async cancel() {
          if (!cancelled) watching -= 1;
          cancelled = true;
          geo.clearWatch(id);
        },
      };
    },

    async openLocationSettings() {
      throw new Error('A browser has no location settings that an app can open.');
    },

    async openAppSettings() {
      throw new Error('A browser has no app settings that an app can open.');
    },
  } satisfies GeolocationService;
  return service;
}
