import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  Location,
} from '@capacitor-community/background-geolocation';
import type { GeolocationService, Position, PositionSubscription } from './types';

/** The persistent notification Android shows while positions are taken in the background. */
export interface BackgroundNotice {
  title: string;
  message: string;
}

export const DEFAULT_NOTICE: BackgroundNotice = {
  title: 'Trip in progress',
  message: 'The bus position is reported until the trip ends.',
};

export function positionFromLocation(l: Location): Position {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    speed: l.speed ?? null,
    heading: l.bearing ?? null,
    accuracy: l.accuracy ?? null,
    timestamp: l.time ?? undefined,
  };
}

/**
 * Geolocation on the phone. The WebView's own position stream stops once the app is in the
 * background or the screen locks, so the stream comes from a location foreground service.
 * Only a running trip subscribes to the stream (from its start to its end), so the service and
 * its notification live exactly as long as the trip; everything else goes to `ordinary`.
 */
export function backgroundGeolocation(
  ordinary: GeolocationService,
  notice: BackgroundNotice = DEFAULT_NOTICE,
  plugin: BackgroundGeolocationPlugin = registerPlugin<BackgroundGeolocationPlugin>(
    'BackgroundGeolocation',
  ),
): GeolocationService {
  return {
    isLocationServiceEnabled: () => ordinary.isLocationServiceEnabled(),
    checkPermission: () => ordinary.checkPermission(),
    requestPermission: () => ordinary.requestPermission(),
    getCurrentPosition: () => ordinary.getCurrentPosition(),
    openLocationSettings: () => ordinary.openLocationSettings(),

    watchPosition(
      onPosition: (p: Position) => void,
      onError?: (e: unknown) => void,
    ): PositionSubscription {
      let cancelled = false;
      const watcherId = plugin.addWatcher(
        {
          backgroundTitle: notice.title,
          backgroundMessage: notice.message,
          requestPermissions: true,
          stale: false,
          // Every position the platform delivers.
          distanceFilter: 0,
        },
        (location, error) => {
          if (cancelled) return;
          if (location) onPosition(positionFromLocation(location));
          else onError?.(error);
        },
      );
      watcherId.catch((e: unknown) => {
        if (!cancelled) onError?.(e);
      });
      return {
        async cancel() {
          if (cancelled) return;
          cancelled = true;
          const id = await watcherId.catch(() => null);
          // Removing the last watcher stops the service and takes its notification away.
          if (id !== null) await plugin.removeWatcher({ id }).catch(() => undefined);
        },
      };
    },
  };
}
