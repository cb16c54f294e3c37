/*
 * Shows a splash page while the start-up work runs, then swaps it for the main shell. A single
 * effect drives the sequence: a fade pause, the view model's loading steps, a hold, and finally
 * the phase change that makes the next render call the shell function. The shell is a function
 * rather than an element, so nothing of it is built during the splash.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import { Config } from '../../core/utils/config';
import { assetUrl } from '../widgets/assets';
import { SizeConfig } from '../theme/size_config';
import './shell.css';

const FADE_MS = 800;
const SPLASH_HOLD_MS = 2500;

/** The work done under the splash: device data, the stored sign-in, the driver's data. */
export async function loadFromFuture(
  vm: ThisApplicationViewModel,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  // The view model calls run one after the other, and both must finish before the splash can end.
  await wait(1000);
  await vm.initPlatformState();
  await vm.isUserLoggedIn();
  // Not awaited, so the splash does not stay up for the server's answer.
  void vm.getDriverDataFromServer();
}

export function getSplashScreen() {
  return (
    <div className="splash-content">
      <div className="splash-column">
        <div className="splash-picture">
          <img src={assetUrl('assets/images/splash.png')} alt="" />
        </div>
        <div className="splash-name">{Config.appName}</div>
      </div>
      <div className="splash-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The outer shell: the splash page, replaced by the main shell once the start-up work is done. */
export function MyApp(props: { vm: ThisApplicationViewModel; mainShell: () => ReactNode }) {
  const { vm, mainShell } = props;
  // Goes from splash to main once and has no way back.
  const [phase, setPhase] = useState<'splash' | 'main'>('splash');
  const started = useRef(false);
  SizeConfig.init();

  useEffect(() => {
    // The ref outlives effect re-runs, such as React's development double run or a changed vm, so
    // the sequence starts only once per mounted component.
    if (started.current) return;
    started.current = true;
    void (async () => {
      await sleep(FADE_MS);
      await loadFromFuture(vm, sleep);
      // The fixed waits add up to 800 + 1000 + 2500 = 4300 ms, on top of the time the two awaited
      // calls take.
      await sleep(SPLASH_HOLD_MS);
      setPhase('main');
    })();
  }, [vm]);

  if (phase === 'main') return <div className="main-shell-enter">{mainShell()}</div>;
  return (
    <div className="splash-page" data-testid="splash">
      {getSplashScreen()}
    </div>
  );
}
