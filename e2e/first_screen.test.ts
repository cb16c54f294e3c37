/*
 * Checks which screen a driver lands on after signing in or restarting, depending on backend state
 * and on what the phone has stored, and which language that screen uses. A test puts the demo
 * backend into a scenario, prepares storage, init scripts or routes, then starts the app and waits
 * for a screen or text. That order matters, because the app makes its choice while starting. The
 * phone is shared by all groups, but its browser context is replaced before each test, so stored
 * values and init scripts don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../src/gui/languages/i18n';
import {
  account,
  backendControl,
  BACKEND_URL,
  resetBackend,
  restartApp,
  signInAs,
  startApp,
  screenshot,
  usePhone,
  type AccountKey,
} from './harness';
import { restartWhenStored } from './stored';

/**
 * With a null scenario the harness skips its own reset, so each test calls resetBackend with the
 * scenario it needs.
 */
const phone = usePhone({ scenario: null });

/**
 * Reads phone.page at call time, so call it inside a test, once the page exists. The attribute
 * must match exactly: RunningTripScreen does not also match RunningTripSimpleModeScreen.
 */
const screen = (name: string) => phone.page.locator(`[data-screen="${name}"]`);

/** Starts the driver's first trip through the backend, as another device would. */
async function startFirstTripOnBackend(): Promise<void> {
  // The token comes from the page's own storage, found by key suffix, so the app must already be
  // signed in.
  const token = await phone.page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('apiToken'));
    return key ? localStorage.getItem(key) : null;
  });
  expect(token).toBeTruthy();
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  const trips = await (
    await fetch(`${BACKEND_URL}/api/drivers/get-driver-trips`, { headers })
  ).json();
  const id = trips.trips[0].id;
  // Sent from the test process straight to the backend, so the open page takes no part in the
  // start and the app has to discover the trip at its next launch.
  const r = await fetch(`${BACKEND_URL}/api/planned-trips/start-stop`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ planned_trip_id: String(id), mode: '1', trip_details: null }),
  });
  expect(r.status).toBe(200);
}

describe('first screen', () => {
  it.each<{ name: string; scenario: string; who: AccountKey; status?: number; shows: string }>([
    {
      name: 'a running trip',
      scenario: 'trip_running',
      who: 'driver',
      shows: 'RunningTripScreen',
    },
    {
      name: 'a running trip, before a profile to complete',
      scenario: 'trip_running',
      who: 'driver',
      status: 2,
      shows: 'RunningTripScreen',
    },
    {
      name: 'a profile to complete',
      scenario: 'default',
      who: 'new',
      shows: 'DriverInformationEntryScreen',
    },
    {
      name: 'a profile under review',
      scenario: 'default',
      who: 'review',
      shows: 'DriverUnderReviewScreen',
    },
  ])(
    'shows the screen for $name in place of the tabs',
    async ({ scenario, who, status, shows }) => {
      await resetBackend(scenario);
      // Must follow the reset and precede sign-in, so that the app meets the changed status at its
      // first login.
      if (status !== undefined)
        await backendControl('POST', '/dev/user', { email: account(who).email, status_id: status });
      await startApp(phone.page);
      await signInAs(phone.page, who);
      await screen(shows).waitFor();
      // count() does not wait, so it means something only after the expected screen has appeared.
      expect(await phone.page.getByText('Morning Trips').count()).toBe(0);
    },
  );

  it('shows the simple-mode running screen when the settings ask for it', async () => {
    await resetBackend();
    await startApp(phone.page);
    await signInAs(phone.page, 'simple');
    // The tabs show that sign-in has finished and that no running trip has replaced them yet.
    await phone.page.getByText('Morning Trips').waitFor();
    await startFirstTripOnBackend();
    await restartApp(phone.page);
    await screen('RunningTripSimpleModeScreen').waitFor();
  });
});

describe('first screen from what is stored', () => {
  it.each([
    {
      name: 'a stored user record that cannot be read is renewed by the sign-in check',
      // Cut off inside a string, so JSON.parse throws on it.
      damage: () => localStorage.setItem('CapacitorStorage.currentUser', '{"id": 3, "name'),
      signedIn: true,
    },
    {
      name: 'stores that cannot be read leave the driver signed out',
      damage: () => {
        // Replaces the method on the prototype, so reads through getItem throw for both
        // localStorage and sessionStorage.
        Storage.prototype.getItem = () => {
          throw new Error('storage unreadable');
        };
      },
      signedIn: false,
    },
  ])('$name', async ({ damage, signedIn }) => {
    const { page, context } = phone;
    await resetBackend();
    await startApp(page);
    await signInAs(page, 'driver');
    await page.getByText('Morning Trips').waitFor();
    if (signedIn) {
      // A changed stored value survives the reload, so damaging it once in the open page is
      // enough.
      await page.evaluate(damage);
      await restartWhenStored(page, context);
      await page.getByText(`Hi, ${account('driver').name}`).waitFor();
    } else {
      // A patched prototype is lost with the document, so this damage has to be reapplied by an
      // init script before the app's code runs.
      await context.addInitScript(damage);
      await restartApp(page);
      await page.getByRole('button', { name: 'Login' }).waitFor();
    }
  });

  it('starts the home page’s loads once the splash is gone, not while it holds', async () => {
    const { page, context } = phone;
    await resetBackend();
    await startApp(page);
    await signInAs(page, 'driver');
    await page.getByText('Morning Trips').waitFor();
    // Each request the page makes, with whether the splash was still up when it went out.
    await context.addInitScript(() => {
      const sent: { url: string; underSplash: boolean }[] = [];
      (window as unknown as { sent: typeof sent }).sent = sent;
      const note = (url: string) =>
        sent.push({ url, underSplash: document.getElementById('splash') !== null });
      // Keeps the native function before the replacement below; otherwise the wrapper would call
      // itself.
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        note(input instanceof Request ? input.url : String(input));
        return fetch(input, init);
      };
      const open = XMLHttpRequest.prototype.open;
      // A plain function, not an arrow, so that `this` is the request being opened. args[1] is the
      // URL, after the method.
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        note(String(args[1]));
        return (open as (...a: unknown[]) => void).apply(this, args);
      } as typeof open;
    });
    // The first start ran without the recorder, so the list covers just this launch with a stored
    // session.
    await restartApp(page);
    await page.getByText('Morning Trips').waitFor();
    const sent = await page.evaluate(
      () => (window as unknown as { sent: { url: string; underSplash: boolean }[] }).sent,
    );
    const loads = sent.filter((r) => /\/api\/(notifications|settings)\b/.test(r.url));
    // Without this, the next check would pass on an empty list.
    expect(loads.length).toBeGreaterThan(0);
    expect(loads.filter((r) => r.underSplash)).toEqual([]);
  });

  it('a running trip without settings shows the normal running screen', async () => {
    const { page } = phone;
    await resetBackend('simple_trip_running');
    // The backend's answers lose their settings, so the app holds no settings at all.
    await page.route('**/api/**', async (route) => {
      // The request really reaches the backend; just the answer is altered on its way back.
      const response = await route.fetch();
      const text = await response.text();
      let body = text;
      try {
        const json = JSON.parse(text) as Record<string, unknown>;
        // The object test comes first because `in` throws on a primitive. Only a top-level key
        // counts: {"id":1,"settings":{"a":2}} becomes {"id":1,"settings":null}.
        if (json && typeof json === 'object' && 'settings' in json)
          body = JSON.stringify({ ...json, settings: null });
      } catch {
        // Not JSON: passed on as it came.
      }
      // Status and headers come from the real response, while body replaces its content.
      await route.fulfill({ response, body });
    });
    try {
      await startApp(page);
      await signInAs(page, 'simple');
      await screen('RunningTripScreen').waitFor();
      expect(await screen('RunningTripSimpleModeScreen').count()).toBe(0);
    } finally {
      // The running screen keeps reporting: a handler caught mid-request as the page goes would
      // fail after the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

describe('language', () => {
  async function storeLanguage(code: string) {
    // Runs before the page's scripts on every load, so call this before startApp for the first
    // launch to see the code.
    await phone.context.addInitScript(
      (c) => localStorage.setItem('CapacitorStorage.languageCode', c),
      code,
    );
  }

  it('applies the stored language at the next start', async () => {
    await resetBackend();
    await storeLanguage('fr');
    await startApp(phone.page);
    await phone.page.getByText(textsFor('fr').welcomeBack).waitFor();
    expect(await phone.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  it('lays the page out right to left in Arabic', async () => {
    await resetBackend();
    await storeLanguage('ar');
    await startApp(phone.page);
    const ar = textsFor('ar');
    await phone.page.getByText(ar.welcomeBack).waitFor();
    await screenshot(phone.page, 'sign_in_ar');
    expect(await phone.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The end-aligned link sits at the left edge, the checkbox row starts at the right.
    const link = await phone.page.getByText(ar.forgetOrChangePassword).boundingBox();
    const remember = await phone.page.getByText(ar.rememberMe).boundingBox();
    const checkbox = await phone.page.locator('ion-checkbox').boundingBox();
    // Boxes are in CSS pixels on a 360-wide viewport, so under 60 means the left sixth.
    expect(link!.x).toBeLessThan(60);
    expect(checkbox!.x).toBeGreaterThan(remember!.x);
    // The right edge must lie in the last 60 pixels: a 20-wide box at x = 316 ends at 336 and
    // passes.
    expect(checkbox!.x + checkbox!.width).toBeGreaterThan(300);
  });
});
