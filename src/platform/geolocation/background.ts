import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capacitor-community/background-geolocation';
import {
  PositionStreamFailure,
  type BackgroundNotice,
  type GeolocationService,
  type Position,
  type PositionSubscription,
  type WatchOptions,
} from './types';

export type { BackgroundNotice } from './types';

export const DEFAULT_NOTICE: BackgroundNotice = {
  title: 'Trip in progress',
  message: 'The bus position is reported until the trip ends.',
};

/** The plugin's answer while its service is not yet bound to the app (just after start). */
const NOT_BOUND = 'Service not running.';
/** The plugin's code for a permission or location service that is missing. */
const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

export interface BindRetry {
  /** ms between tries to add the watcher while the service is not bound */
  delayMs: number;
  attempts: number;
}
const BIND_RETRY: BindRetry = { delayMs: 300, attempts: 10 };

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

const messageOf = (e: unknown) =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : 'The position stream failed.';

/** The plugin's message when the device's location service is off. */
const SERVICE_OFF = 'Location services disabled.';

function streamError(e: CallbackError | undefined): unknown {
  if (e?.code !== NOT_AUTHORIZED) return e;
  return new PositionStreamFailure(
    messageOf(e),
    e.message === SERVICE_OFF ? 'serviceOff' : 'refused',
  );
}

/**
 * Geolocation on the phone. The WebView's own position stream stops once the app is in the
 * background or the screen locks, so the stream comes from a location foreground service.
 * Only a running trip subscribes to the stream (from its start to its end), so the service and
 * its notification live exactly as long as the trip; everything else goes to `ordinary`.
 *
 * The permission is asked through `ordinary` before the watcher is added: when the service's own
 * plugin asks, its service is never put in the foreground and reports stop with the screen.
 */
export function backgroundGeolocation(
  ordinary: GeolocationService,
  defaultNotice: BackgroundNotice = DEFAULT_NOTICE,
  plugin: BackgroundGeolocationPlugin = registerPlugin<BackgroundGeolocationPlugin>(
    'BackgroundGeolocation',
  ),
  bindRetry: BindRetry = BIND_RETRY,
): GeolocationService {
  return {
    isLocationServiceEnabled: () => ordinary.isLocationServiceEnabled(),
    checkPermission: () => ordinary.checkPermission(),
    requestPermission: () => ordinary.requestPermission(),
    checkPrecise: () => ordinary.checkPrecise(),
    requestPrecise: () => ordinary.requestPrecise(),
    getCurrentPosition: () => ordinary.getCurrentPosition(),
    openLocationSettings: () => ordinary.openLocationSettings(),
    openAppSettings: () => plugin.openSettings(),

    watchPosition(
      onPosition: (p: Position) => void,
      onError?: (e: unknown) => void,
      options?: WatchOptions,
    ): PositionSubscription {
      const notice = options?.notice ?? defaultNotice;
      let cancelled = false;
      const addWatcher = () =>
        plugin.addWatcher(
          {
            backgroundTitle: notice.title,
            backgroundMessage: notice.message,
            requestPermissions: false,
            stale: false,
            // Every position the platform delivers.
            distanceFilter: 0,
          },
          (location, error) => {
            if (cancelled) return;
            if (location) onPosition(positionFromLocation(location));
            else onError?.(streamError(error));
          },
        );

      const start = async (): Promise<string | null> => {
        if (!(await ordinary.isLocationServiceEnabled()))
          throw new PositionStreamFailure('Location services are disabled.', 'serviceOff');
        let permission = await ordinary.checkPermission();
        if (permission === 'denied') permission = await ordinary.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever')
          throw new PositionStreamFailure('Location permission refused.', 'refused');
        if (!(await ordinary.checkPrecise()) && !(await ordinary.requestPrecise()))
          throw new PositionStreamFailure('Only approximate location is allowed.', 'approximate');
        for (let attempt = 1; ; attempt++) {
          if (cancelled) return null;
          try {
            return await addWatcher();
          } catch (e) {
            if (messageOf(e) !== NOT_BOUND || attempt >= bindRetry.attempts)
              throw new PositionStreamFailure(messageOf(e), 'notStarted');
            await new Promise((r) => setTimeout(r, bindRetry.delayMs));
          }
        }
      };
      const watcherId = start();
      watcherId.catch((e: unknown) => {
        if (!cancelled)
          onError?.(
            e instanceof PositionStreamFailure
              ? e
              : new PositionStreamFailure(messageOf(e), 'notStarted'),
          );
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
