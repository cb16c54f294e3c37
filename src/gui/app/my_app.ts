import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';

/*
 * The outer shell: the splash page, painted by the page itself before any script, then the main
 * shell in its place. Plain DOM, no framework, so that it runs from the small first script while
 * the app loads behind it.
 */

export const FADE_MS = 800;
export const LOAD_WAIT_MS = 1000;
export const SPLASH_HOLD_MS = 2500;

/** Names of the start-up's marks on the page's performance timeline. */
export const START_UP_MARKS = {
  /** The start-up order has run; the splash may go on. */
  started: 'app-started',
  /** The splash's own timings are over: the main shell is due. */
  splashEnd: 'splash-end',
} as const;

/**
 * Where the splash is, in its `data-phase`: the app's code loading and its start-up order
 * running, then waiting for the fade-in to end, the work of `loadFromFuture`, the hold.
 */
export type SplashPhase = 'loading' | 'started' | 'working' | 'holding';

export type Wait = (ms: number) => Promise<void>;
export const sleep: Wait = (ms) => new Promise<void>((r) => setTimeout(r, ms));

/** What the app's code gives the outer shell once loaded. */
export interface AppEntry {
  /** The start-up order; resolves with the state object. */
  main(): Promise<StartedApp>;
}

export interface StartedApp {
  vm: ThisApplicationViewModel;
  /** Fetches what the first screen needs; run while the splash holds, never waited for. */
  prepareMainShell(): Promise<void>;
  /** Draws the main shell in place of the splash page, which it removes. */
  showMainShell(splash: HTMLElement): void;
}

/**
 * The work done under the splash: device data, the stored sign-in, the driver's data. No step
 * holds the splash: each failure ends in that step's failure path.
 */
export async function loadFromFuture(vm: ThisApplicationViewModel, wait: Wait): Promise<void> {
  await wait(LOAD_WAIT_MS);
  await vm.initPlatformState().catch(() => undefined);
  await vm.isUserLoggedIn();
  void vm.getDriverDataFromServer().catch(() => undefined);
}

export const FAILURE_TEXT = 'The app could not be loaded. Check the connection and try again.';
export const RETRY_TEXT = 'Try again';

/** Shows the failure under the splash's name and resolves when the driver asks to try again. */
function askToRetry(splash: HTMLElement): Promise<void> {
  const spinner = splash.querySelector<HTMLElement>('.splash-spinner');
  if (spinner) spinner.hidden = true;
  const box = splash.ownerDocument.createElement('div');
  box.className = 'splash-failure';
  box.setAttribute('role', 'alert');
  const text = splash.ownerDocument.createElement('p');
  text.textContent = FAILURE_TEXT;
  const button = splash.ownerDocument.createElement('button');
  button.type = 'button';
  button.textContent = RETRY_TEXT;
  box.append(text, button);
  splash.querySelector('.splash-content')?.append(box);
  return new Promise((resolve) => {
    const retry = () => {
      box.remove();
      if (spinner) spinner.hidden = false;
      window.removeEventListener('online', retry);
      resolve();
    };
    button.addEventListener('click', retry, { once: true });
    // Coming back online is the same as asking.
    window.addEventListener('online', retry);
  });
}

/** The app's code; when it cannot be loaded the splash says so and loads it again on request. */
async function loadUntilLoaded(load: () => Promise<AppEntry>, splash: HTMLElement) {
  for (;;) {
    try {
      return await load();
    } catch {
      await askToRetry(splash);
    }
  }
}

const mark = (name: string) => globalThis.performance?.mark?.(name);

/**
 * The outer shell. The fade-in runs while the app's code loads and its start-up order runs;
 * when both are done, `loadFromFuture`; 2.5 s after it, the main shell replaces the splash.
 */
export async function runMyApp(options: {
  splash: HTMLElement;
  load: () => Promise<AppEntry>;
  wait?: Wait;
}): Promise<void> {
  const { splash, load } = options;
  const wait = options.wait ?? sleep;
  const phase = (p: SplashPhase) => (splash.dataset.phase = p);
  const faded = wait(FADE_MS);
  phase('loading');
  let app: StartedApp;
  for (;;) {
    const entry = await loadUntilLoaded(load, splash);
    try {
      app = await entry.main();
      break;
    } catch {
      // A fault of the start-up itself: offer the retry rather than a splash for ever.
      await askToRetry(splash);
    }
  }
  mark(START_UP_MARKS.started);
  phase('started');
  await faded;
  phase('working');
  await loadFromFuture(app.vm, wait);
  phase('holding');
  void app.prepareMainShell().catch(() => undefined);
  await wait(SPLASH_HOLD_MS);
  mark(START_UP_MARKS.splashEnd);
  app.showMainShell(splash);
}
