import { createContext, useContext, useSyncExternalStore } from 'react';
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

/** The state object; the calling component redraws at every announcement. */
export function useAppState(): ThisApplicationViewModel {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('useAppState outside of the app shell');
  useSyncExternalStore(
    (onChange) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    () => vm.changeCount,
  );
  return vm;
}

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useServices outside of the app shell');
  return services;
}
