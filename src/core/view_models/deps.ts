import type { Auth } from '../../platform/auth/types';
import type { Clock } from '../../platform/clock/types';
import type { ConnectivityService } from '../../platform/connectivity/types';
import type { CredentialStore } from '../../platform/credentials/types';
import type { DeviceInfoService } from '../../platform/device/types';
import type { FileService } from '../../platform/files/types';
import type { GeolocationService } from '../../platform/geolocation/types';
import type { KeptMapStore } from '../../platform/map_offline/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { Toaster } from '../../platform/toast/types';
import type { AllApis } from '../connection/all_apis';
import type { DirectionsConfig } from '../trips/directions';

/** Everything the application state object reaches the world through. */
export interface ViewModelDeps {
  allApis: AllApis;
  auth: Auth;
  preferences: PreferencesStore;
  credentials: CredentialStore;
  device: DeviceInfoService;
  connectivity: ConnectivityService;
  geolocation: GeolocationService;
  files: FileService;
  clock: Clock;
  toaster: Toaster;
  directions: DirectionsConfig;
  /** The trips' maps kept for a dead zone; none where the build keeps none. */
  keptMaps?: KeptMapStore;
}

/** The calling screen, closed by operations that end it (a start, a reset e-mail). */
export interface ScreenContext {
  close(): void;
}

/**
 * Written at sign-in and read back when no token is in memory; under a changed key, tokens already
 * stored would no longer be found.
 */
export const KEY_API_TOKEN = 'apiToken';
export const KEY_OTP_REQUIRED = 'otpRequired';
export const KEY_CURRENT_USER = 'currentUser';
