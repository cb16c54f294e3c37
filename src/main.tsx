import { Activity, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './gui/theme/global.css';
import './gui/app/shell.css';
import { Config } from './core/utils/config';
import { addressIsThisMachine } from './core/utils/host_kind';
import { createPlatform } from './platform';
import { startUp } from './gui/app/start_up';
import type { StartedApp } from './gui/app/my_app';
import { MainAppShell } from './gui/app/main_app';
import { MyHomePage } from './gui/screens/my_home_page';
import { preloadScreen } from './gui/screens/screen';
import { firstScreenCandidates } from './gui/app/first_screens';
import { warmUpControls } from './gui/app/warm_up';
import { AppServicesContext, ViewModelContext, type AppServices } from './gui/state';
import { SizeConfig } from './gui/theme/size_config';
import { applyAppTheme } from './gui/theme/app_theme';
import { assetUrl } from './gui/widgets/assets';
import { watchConnection } from './gui/widgets/code_download';

/** The process entry: the adapters, chosen once, then the start-up order. */
export async function main(): Promise<StartedApp> {
  applyAppTheme();
  let platform = createPlatform({
    backendBaseUrl: Config.serverUrl,
    backendOnThisMachine: addressIsThisMachine(Config.serverUrl),
    firebase: Config.firebase,
    authEmulatorUrl: Config.authEmulatorUrl,
    assetUrl,
  });
  // Development builds drive demo trips from the desktop; production builds leave this out.
  if (import.meta.env.DEV)
    platform = (await import('./platform/drive_simulator/simulated')).withDriveSimulator(platform);
  const vm = await startUp(platform, {
    directions: { host: Config.directionsHost, key: Config.mapsKey },
    // The navigator takes the Android back itself (top overlay first, then its page); the
    // toolkit's own handling would close an overlay and let the same press close the page too.
    bindUiToolkit: () => setupIonicReact({ mode: 'md', hardwareBackButton: false }),
  });
  const services: AppServices = platform;
  watchConnection(platform.connectivity);

  // One element for both renders, so that showing it redraws nothing drawn while hidden.
  const shell = (
    <div className="main-shell-enter">
      <MainAppShell
        preferences={platform.preferences}
        vm={vm}
        home={() => <MyHomePage />}
        onBackButton={platform.system.onBackButton}
        onExit={() => void platform.system.exitApp()}
      />
    </div>
  );
  let root: ReturnType<typeof createRoot> | null = null;
  let shown = false;
  const render = (mode: 'hidden' | 'visible') => {
    root ??= createRoot(document.getElementById('root')!);
    root.render(
      <StrictMode>
        <ViewModelContext.Provider value={vm}>
          <AppServicesContext.Provider value={services}>
            {/* Hidden, the shell is drawn but starts none of its effects (requests, prompts). */}
            <Activity mode={mode}>{shell}</Activity>
          </AppServicesContext.Provider>
        </ViewModelContext.Provider>
      </StrictMode>,
    );
  };

  return {
    vm,
    async prepareMainShell() {
      // The metrics' first read lays out the page: done under the splash, not in the first frame.
      SizeConfig.init();
      await Promise.all([...firstScreenCandidates(vm).map(preloadScreen), warmUpControls()]);
      // Drawn hidden under the splash, which holds anyway: its end then only shows the shell.
      if (!shown) render('hidden');
    },
    showMainShell(splash) {
      shown = true;
      SizeConfig.init();
      // Shown in the same task that removes the splash: replaced, not stacked.
      flushSync(() => render('visible'));
      splash.remove();
    },
  };
}
