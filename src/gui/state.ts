import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { LoadingState } from '../core/model/loading_state';
import type { Store } from '../core/stores/store';
import type { ThisApplicationViewModel } from '../core/view_models/this_application_view_model';
import type { Toaster } from '../platform/toast/types';
import type { PushService } from '../platform/push/types';
import type { Links } from '../platform/share_links/types';
import type { SystemUi } from '../platform/system/types';
import type { WakeLockHolder } from '../platform/wake_lock/types';
import type { AdsService } from '../platform/ads/types';
import type { FileService } from '../platform/files/types';
import type { GeolocationService } from '../platform/geolocation/types';
import type { AlertScreenKind, AudioPlayer, SharedPlayer } from '../platform/audio/types';
import type { PreferencesStore } from '../platform/preferences/types';
import type { DriveSimulator } from '../platform/drive_simulator/types';
import type { Clock } from '../platform/clock/types';
import type { CameraScanner } from '../platform/scanner/types';
import type { Haptics } from '../platform/haptics/types';
import type { NotificationSound } from '../platform/notification_sound/types';

/** Platform services the screens use directly (the state object holds the rest). */
export interface AppServices {
  toaster: Toaster;
  push: PushService;
  links: Links;
  system: SystemUi;
  wakeLock: WakeLockHolder;
  ads: AdsService;
  files: FileService;
  geolocation: GeolocationService;
  audio: () => AudioPlayer;
  /** The one player of a running screen kind's alert sounds. */
  alertPlayer: (kind: AlertScreenKind) => SharedPlayer;
  preferences: PreferencesStore;
  /** Development builds only: the drive simulator behind the running trip's drive control. */
  driveSimulator?: DriveSimulator;
  clock: Clock;
  /** A new camera scanner, for one scanner screen. */
  scanner: () => CameraScanner;
  haptics: Haptics;
  notificationSound: NotificationSound;
}

export const ViewModelContext = createContext<ThisApplicationViewModel | null>(null);
export const AppServicesContext = createContext<AppServices | null>(null);

/** The state object, for its operations; reading it does not redraw (see `useStore`). */
export function useViewModel(): ThisApplicationViewModel {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('useViewModel outside of the app shell');
  return vm;
}

/**
 * What a selected value is compared by. A status changes in place, so its fields count; so do
 * those of a list of statuses. Anything else counts by identity: a store replaces what changes.
 */
function stampOf(value: unknown): unknown[] {
  if (value instanceof LoadingState) {
    return [
      value,
      value.loadingStatus,
      value.error,
      value.failState,
      value.message,
      value.outcomeUnknown,
    ];
  }
  if (Array.isArray(value) && value.some((v) => v instanceof LoadingState)) {
    return [value, ...value.flatMap(stampOf)];
  }
  return [value];
}

function sameStamp(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * A value of one store; the calling component redraws only when that value changes. Select a
 * field (`(s) => s.driverTrips`), not a new object built at each call.
 */
export function useStore<S extends Store, T>(store: S, select: (store: S) => T): T {
  const last = useRef<{ value: T; stamp: unknown[] } | null>(null);
  const snapshot = () => {
    const value = select(store);
    const stamp = stampOf(value);
    const kept = last.current;
    if (kept && sameStamp(kept.stamp, stamp)) return kept;
    const next = { value, stamp };
    last.current = next;
    return next;
  };
  return useSyncExternalStore(store.subscribe, snapshot).value;
}

/**
 * A screen's one way to start from a fresh status (no earlier run's outcome): `renew` runs once
 * when the screen opens, before it is painted, and announces so that the screen shows the new one.
 */
export function useFreshOnOpen(renew: () => void): void {
  const first = useRef(renew);
  useLayoutEffect(() => {
    first.current();
  }, []);
}

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useServices outside of the app shell');
  return services;
}
