import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './gui/theme/global.css';
import { serviceLocator, setupServiceLocator, AUTH } from './core/services/service_locator';
import { ThisApplicationViewModel } from './core/view_models/this_application_view_model';
import { Config } from './core/utils/config';
import type { Auth } from './platform/auth/types';
import { createPlatform } from './platform';
import { MyApp } from './gui/app/my_app';
import { MainAppShell } from './gui/app/main_app';
import { MyHomePage } from './gui/screens/my_home_page';
import { AppServicesContext, ViewModelContext, type AppServices } from './gui/state';
import { assetUrl } from './gui/widgets/assets';

/** Start-up, in order: each step waits for the one before where it has to. */
async function main() {
  setupIonicReact({ mode: 'md' });
  let platform = createPlatform({
    backendBaseUrl: Config.serverUrl,
    firebase: Config.firebase,
    authEmulatorUrl: Config.authEmulatorUrl,
    assetUrl,
  });
  // Development builds drive demo trips from the desktop; production builds leave this out.
  if (import.meta.env.DEV)
    platform = (await import('./platform/drive_simulator/simulated')).withDriveSimulator(platform);
  setupServiceLocator({
    auth: () => platform.auth,
    preferences: platform.preferences,
    credentials: platform.credentials,
    device: platform.device,
    connectivity: platform.connectivity,
    geolocation: platform.geolocation,
    files: platform.files,
    clock: platform.clock,
    toaster: platform.toaster,
    directions: { host: Config.directionsHost, key: Config.mapsKey },
  });
  void platform.ads.initialize().catch(() => undefined);
  // Creating the sign-in wrapper initialises the Firebase app.
  serviceLocator.get<Auth>(AUTH);
  await platform.push.requestPermission().catch(() => false);
  await platform.push.setForegroundPresentation().catch(() => undefined);
  void platform.system.hideStatusBar();
  const vm = serviceLocator.get(ThisApplicationViewModel);
  const token = await platform.push.getToken().catch(() => null);
  vm.firebaseToken = token ?? 'no token';
  await platform.system.lockPortrait();

  const services: AppServices = platform;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ViewModelContext.Provider value={vm}>
        <AppServicesContext.Provider value={services}>
          <MyApp
            vm={vm}
            mainShell={() => (
              <MainAppShell
                preferences={platform.preferences}
                vm={vm}
                home={() => <MyHomePage />}
                onBackButton={platform.system.onBackButton}
                onExit={() => void platform.system.exitApp()}
              />
            )}
          />
        </AppServicesContext.Provider>
      </ViewModelContext.Provider>
    </StrictMode>,
  );
}

void main();
