import type { PermissionState } from '@capacitor/core';
import {
  Geolocation,
  type PermissionStatus,
  type Position as PluginPosition,
} from '@capacitor/geolocation';
import type {
  GeolocationService,
  LocationPermission,
  Position,
  PositionSubscription,
} from './types';

/** The plugin's error code on Android when the device's location service is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * The permission as the app names it. Capacitor reports "denied" only once a request was
 * refused for good (refused without the system offering to ask again); a permission that can
 * still be asked for is "denied".
 */
export function locationPermissionFrom(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  if (states.some((s) => s === 'prompt' || s === 'prompt-with-rationale')) return 'denied';
  return 'deniedForever';
}

export function positionFrom(p: PluginPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    speed: p.coords.speed ?? null,
    heading: p.coords.heading ?? null,
    accuracy: p.coords.accuracy ?? null,
    timestamp: p.timestamp,
  };
}

function errorCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null && 'code' in e
    ? (e as { code: unknown }).code
    : undefined;
}

const HIGH_ACCURACY = { enableHighAccuracy: true };
/**
 * One current position may be a fix up to this old (ms). The trip screens ask for one while their
 * position stream runs; a browser then waits for the next fix rather than answer with the last.
 */
const CURRENT_FIX_MAX_AGE_MS = 5000;
const CURRENT_FIX = { ...HIGH_ACCURACY, maximumAge: CURRENT_FIX_MAX_AGE_MS };

/** Geolocation on the phone over the Capacitor plugin. */
export function capacitorGeolocation() {
  const service = {
    async isLocationServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (e) {
        if (errorCode(e) === LOCATION_DISABLED) return false;
        throw e;
      }
    },

    async checkPermission(): Promise<LocationPermission> {
      return locationPermissionFrom(await Geolocation.checkPermissions());
    },

    async requestPermission(): Promise<LocationPermission> {
      return locationPermissionFrom(
        await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      );
    },

    async checkPrecise() {
      // The "location" alias is granted only with the fine permission.
      return (await Geolocation.checkPermissions()).location === 'granted';
    },

    async requestPrecise() {
      // Asked with the coarse one already granted, Android offers the switch to precise.
      return (
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted'
      );
    },

    async getCurrentPosition() {
      return positionFrom(await Geolocation.getCurrentPosition(CURRENT_FIX));
    },

    watchPosition(
      onPosition: (p: Position) => void,
      onError?: (e: unknown) => void,
    ): PositionSubscription {
      let cancelled = false;
      const watchId = Geolocation.watchPosition(HIGH_ACCURACY, (position, err) => {
        if (cancelled) return;
        if (position) onPosition(positionFrom(position));
        else onError?.(err);
      });
      watchId.catch((e: unknown) => {
        if (!cancelled) onError?.(e);
      });
      return {
        async cancel() {
          cancelled = true;
          const id = await watchId.catch(() => null);
          if (id !== null) await Geolocation.clearWatch({ id }).catch(() => undefined);
        },
      };
    },

    async openLocationSettings() {
      // The plugin has no settings call; asking for a position makes Google Play services offer
      // the switch for the location service when it is off.
      await Geolocation.getCurrentPosition(HIGH_ACCURACY).catch(() => undefined);
    },

    async openAppSettings() {
      throw new Error(
        'The geolocation plugin cannot open the app settings; the background one can.',
      );
    },
  } satisfies GeolocationService;
  return service;
}
