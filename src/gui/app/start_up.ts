import { AllApis } from '../../core/connection/all_apis';
import type { Transport } from '../../platform/http/types';
import type { ViewModelDeps } from '../../core/view_models/deps';
import { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { DirectionsConfig } from '../../core/trips/directions';
import type { AdsService } from '../../platform/ads/types';
import type { SignInService } from '../../platform/auth/types';
import type { PushService } from '../../platform/push/types';
import type { SystemUi } from '../../platform/system/types';

/** The ports that the start-up order uses. */
export interface StartUpPlatform extends Omit<ViewModelDeps, 'allApis' | 'auth' | 'directions'> {
  /** The position report's request path on the phone; `fetch` when unset. */
  positionTransport?: Transport;
  signIn: SignInService;
  ads: AdsService;
  push: PushService;
  system: SystemUi;
}

export interface StartUpOptions {
  directions: DirectionsConfig;
  /** Binds the UI toolkit to the platform. */
  bindUiToolkit: () => void;
}

/**
 * The start-up order, up to the splash page. Each step waits where the next needs it. A step
 * that fails takes its failure path and start-up goes on, so that a start without a
 * connection still reaches the first screen: without the sign-in service's code the wrapper
 * tries again at each use, without a push token "no token" is sent.
 */
export async function startUp(
  platform: StartUpPlatform,
  options: StartUpOptions,
): Promise<ThisApplicationViewModel> {
  options.bindUiToolkit();
  void platform.ads.initialize().catch(() => undefined);
  await platform.signIn.initializeApp().catch(() => undefined);
  try {
    platform.push.registerBackgroundHandler();
  } catch {
    // Pushes then show only while the app is in the foreground.
  }
  await platform.push.requestPermission().catch(() => false);
  await platform.push.setForegroundPresentation().catch(() => undefined);
  void platform.system.hideStatusBar().catch(() => undefined);
  // The sign-in wrapper needs the initialised sign-in service.
  const vm = new ThisApplicationViewModel({
    preferences: platform.preferences,
    credentials: platform.credentials,
    device: platform.device,
    connectivity: platform.connectivity,
    geolocation: platform.geolocation,
    files: platform.files,
    clock: platform.clock,
    toaster: platform.toaster,
    keptMaps: platform.keptMaps,
    directions: options.directions,
    allApis: new AllApis({ positionTransport: platform.positionTransport }),
    auth: platform.signIn.createAuth(),
  });
  const token = await platform.push.getToken().catch(() => null);
  vm.firebaseToken = token ?? 'no token';
  await platform.system.lockPortrait().catch(() => undefined);
  return vm;
}
