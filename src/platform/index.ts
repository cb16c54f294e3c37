import { Capacitor } from '@capacitor/core';
import type { FirebaseOptions } from 'firebase/app';
import { capacitorAds } from './ads/capacitor';
import type { AdsService } from './ads/types';
import { webAds } from './ads/web';
import {
  playersPerKind,
  type AlertScreenKind,
  type AudioPlayer,
  type SharedPlayer,
} from './audio/types';
import { alertAudioPlayer } from './audio/web_audio';
import { firebaseSignIn } from './auth/firebase';
import type { SignInService } from './auth/types';
import { systemClock } from './clock/system';
import type { Clock } from './clock/types';
import { capacitorConnectivity } from './connectivity/capacitor';
import type { ConnectivityService } from './connectivity/types';
import { webConnectivity } from './connectivity/web';
import { secureCredentialStore } from './credentials/secure';
import type { CredentialStore } from './credentials/types';
import { webCredentialStore } from './credentials/web';
import { capacitorDeviceInfo } from './device/capacitor';
import type { DeviceInfoService } from './device/types';
import { webDeviceInfo } from './device/web';
import { capacitorFiles } from './files/capacitor';
import type { FileService } from './files/types';
import { webFiles } from './files/web';
import { backgroundGeolocation } from './geolocation/background';
import { capacitorGeolocation } from './geolocation/capacitor';
import type { GeolocationService } from './geolocation/types';
import { webGeolocation } from './geolocation/web';
import { capacitorPreferences } from './preferences/capacitor';
import type { PreferencesStore } from './preferences/types';
import { webPreferences } from './preferences/web';
import { capacitorPush } from './push/capacitor';
import type { PushService } from './push/types';
import { webPush } from './push/web';
import { capacitorLinks } from './share_links/capacitor';
import type { Links } from './share_links/types';
import { webLinks } from './share_links/web';
import { capacitorSystemUi } from './system/capacitor';
import { webSystemUi } from './system/web';
import type { SystemUi } from './system/types';
import { ionicToaster } from './toast/ionic';
import type { Toaster } from './toast/types';
import { capacitorWakeLock } from './wake_lock/capacitor';
import { CapacitorCameraScanner } from './scanner/capacitor';
import type { CameraScanner } from './scanner/types';
import { WebCameraScanner } from './scanner/web';
import { capacitorHaptics } from './haptics/capacitor';
import { webHaptics } from './haptics/web';
import type { Haptics } from './haptics/types';
import type { NotificationSound } from './notification_sound/types';
import { WebNotificationSound } from './notification_sound/web';
import { CountedWakeLock } from './wake_lock/counted';
import { webWakeLock } from './wake_lock/web';
import type { WakeLockHolder } from './wake_lock/types';
import type { DriveSimulator } from './drive_simulator/types';
import { nativeHttpTransport } from './http/capacitor';
import { workerTransport } from './http/worker_transport';
import { webKeptMaps } from './map_offline/web';
import type { KeptMapStore } from './map_offline/types';
import type { Transport } from './http/types';

export interface PlatformOptions {
  /** Scheme and host of the backend; the web push channel lives there. */
  backendBaseUrl: string;
  /** The backend runs on this machine: only then may the web push channel be the demo backend's. */
  backendOnThisMachine: boolean;
  firebase: FirebaseOptions;
  /** The sign-in emulator's address (the demo backend) in development; unset for the real service. */
  authEmulatorUrl?: string;
  /** The URL the build serves an asset path such as "assets/audios/arrived.mp3" at. */
  assetUrl: (assetPath: string) => string;
}

/** Every platform service the app uses, behind its port. */
export interface Platform {
  native: boolean;
  preferences: PreferencesStore;
  credentials: CredentialStore;
  device: DeviceInfoService;
  connectivity: ConnectivityService;
  geolocation: GeolocationService;
  /** Nothing of the sign-in service is initialised before start-up asks for it. */
  signIn: SignInService;
  files: FileService;
  /** A new player. */
  audio: () => AudioPlayer;
  /** The one player of a running screen kind's alert sounds. */
  alertPlayer: (kind: AlertScreenKind) => SharedPlayer;
  toaster: Toaster;
  push: PushService;
  ads: AdsService;
  wakeLock: WakeLockHolder;
  system: SystemUi;
  links: Links;
  clock: Clock;
  /** Development builds only: drives the bus along a trip's road (see drive_simulator/). */
  driveSimulator?: DriveSimulator;
  /** A new camera scanner; each scanner screen keeps its own. */
  scanner: () => CameraScanner;
  haptics: Haptics;
  notificationSound: NotificationSound;
  /** The position report's request path; unset, the REST client's `fetch` on the page. */
  positionTransport?: Transport;
  keptMaps: KeptMapStore;
}

/** Chooses the adapters once: the Android shell's, or the browser's. Creating them starts nothing. */
export function createPlatform(options: PlatformOptions): Platform {
  const native = Capacitor.isNativePlatform();
  const audio = () => alertAudioPlayer(options.assetUrl, native);
  return {
    native,
    preferences: native ? capacitorPreferences : webPreferences,
    credentials: native ? secureCredentialStore : webCredentialStore,
    device: native ? capacitorDeviceInfo : webDeviceInfo,
    connectivity: native ? capacitorConnectivity() : webConnectivity(),
    // On the phone the stream of a running trip goes on in the background.
    geolocation: native ? backgroundGeolocation(capacitorGeolocation()) : webGeolocation(),
    signIn: firebaseSignIn(options.firebase, options.authEmulatorUrl || undefined),
    files: native ? capacitorFiles() : webFiles(),
    audio,
    alertPlayer: playersPerKind(audio),
    toaster: ionicToaster,
    push: native ? capacitorPush() : webPush(options.backendBaseUrl, options.backendOnThisMachine),
    ads: native ? capacitorAds() : webAds,
    wakeLock: new CountedWakeLock(native ? capacitorWakeLock : webWakeLock()),
    system: native ? capacitorSystemUi : webSystemUi,
    links: native ? capacitorLinks : webLinks(),
    clock: systemClock,
    scanner: native ? () => new CapacitorCameraScanner() : () => new WebCameraScanner(systemClock),
    haptics: native ? capacitorHaptics : webHaptics,
    notificationSound: new WebNotificationSound(),
    // The web view's own requests stop soon after the app leaves the screen; the native ones go on.
    // In a browser the reports go from a worker, so that starting one does not hold up the map.
    // Where no worker can be made, it sends from the page.
    positionTransport: native ? nativeHttpTransport() : workerTransport(),
    // The Android web view has the Cache API too.
    keptMaps: webKeptMaps(),
  };
}
