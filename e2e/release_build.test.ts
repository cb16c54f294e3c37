// A build for a real deployment, as a store release carries it: it talks to the deployment's
// services only. The services are not reachable from here, so the browser stops every request
// that leaves the app's own origin and records it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  account,
  DEMO_PASSWORD,
  launchBrowser,
  newPhone,
  screenshot,
  signIn,
  waitPastSplash,
} from './harness';
import { serveBuild, type StaticServer } from './static_server';

const root = path.resolve(import.meta.dirname, '..');
/** The browser tests' own build, for the demo backend. */
const DEMO_BUILD_DIR = path.resolve(root, process.env.E2E_BUILD_DIR || 'dist-e2e');
const BUILD_DIR = `${DEMO_BUILD_DIR}-release`;

/** What a real deployment sets; nothing of it is a demo value. */
const DEPLOYMENT = {
  VITE_BACKEND_HOST: 'api.school-bus.example',
  VITE_DIRECTIONS_HOST: 'maps.googleapis.com',
  VITE_MAPS_KEY: 'AIzaSyD-maps-key-for-tests',
  VITE_MAP_STYLE: 'https://tiles.school-bus.example/style.json',
  VITE_FIREBASE_PROJECT_ID: 'school-bus-prod',
  VITE_FIREBASE_API_KEY: 'AIzaSyD-deployment-key-for-tests',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_AUTH_EMULATOR_URL: '',
  VITE_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
};

function build() {
  const env: NodeJS.ProcessEnv = { ...process.env, ...DEPLOYMENT };
  for (const name of Object.keys(env))
    if (name === 'NODE_ENV' || name.startsWith('VITEST') || name === 'TEST') delete env[name];
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const r = spawnSync(vite, ['build', '--outDir', BUILD_DIR, '--emptyOutDir'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`The deployment build failed:\n${r.stdout}${r.stderr}`);
}

/**
 * What a build for the demo backend carries and one for a real deployment must not, even where
 * it would never be read: the demo values, an address of this machine, a dev control's path.
 */
const DEMO_TRACES: [string, RegExp][] = [
  ['the demo maps key', /demo-maps-key/],
  ['the demo sign-in project and key', /demo-bus-driver|demo-api-key/],
  ['the placeholder app id', /\b1:0+:web:/],
  ['the placeholder sender id', /[`'"]0{12}[`'"]/],
  ["Google's test ad unit", /ca-app-pub-3940256099942544/],
  ["the demo backend's map style", /\/map\/style\.json/],
  ['an address of this machine', /127\.0\.0\.1|:8787\b|\[::1\]|10\.0\.2\.2|localhost:\d/],
  ['a dev control', /\/dev\//],
];

/** The traces each text file of a build holds, by trace. */
function tracesIn(dir: string): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(m?js|html|css|json|webmanifest)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    for (const [what, re] of DEMO_TRACES)
      if (re.test(text)) (found[what] ??= []).push(path.relative(dir, file));
  }
  return found;
}

/** Lets the app's own files through; every other request is recorded and stopped. */
async function recordLeaving(page: Page, appOrigin: string): Promise<string[]> {
  const leaving: string[] = [];
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === appOrigin) return route.continue();
    leaving.push(`${route.request().method()} ${url}`);
    return route.abort('addressunreachable');
  });
  return leaving;
}

describe('a build for a real deployment', () => {
  let browser: Browser;
  let app: StaticServer;

  beforeAll(async () => {
    build();
    app = await serveBuild(BUILD_DIR);
    browser = await launchBrowser();
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    rmSync(BUILD_DIR, { recursive: true, force: true });
  });

  it("signs in at the real sign-in service and never calls this machine's", async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const appOrigin = new URL(app.url).origin;
    const leaving = await recordLeaving(page, appOrigin);
    await page.goto(app.url);
    await waitPastSplash(page);
    await signIn(page, account('driver').email, DEMO_PASSWORD);

    await expect
      .poll(() => leaving.filter((r) => r.includes('accounts:signInWithPassword')))
      .toEqual([
        expect.stringMatching(
          /^POST https:\/\/identitytoolkit\.googleapis\.com\/v1\/accounts:signInWithPassword\?key=AIzaSyD-deployment-key-for-tests$/,
        ),
      ]);
    // The failed sign-in is told, and the form stays for another try.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await screenshot(page, 'release-build-sign-in-unreachable');

    const local = leaving.filter((r) =>
      /\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\]|10\.0\.2\.2)[:/]/.test(r),
    );
    expect(local).toEqual([]);
    for (const r of leaving) expect(r).toMatch(/^[A-Z]+ https:\/\//);
    // No dev control of the deployment's backend is asked for (the demo push channel is one).
    expect(leaving.filter((r) => r.includes('/dev/'))).toEqual([]);
    await context.close();
  });

  it('carries no demo value', async () => {
    const r = await fetch(`${app.url}/demo-values.json`);
    expect(await r.json()).toEqual({ demoValues: [] });
  });

  it('holds no demo value, no address of this machine and no dev path in its files', () => {
    expect(tracesIn(BUILD_DIR)).toEqual({});
    // The same search finds each of them in the build for the demo backend.
    expect(Object.keys(tracesIn(DEMO_BUILD_DIR)).sort()).toEqual(
      DEMO_TRACES.map(([what]) => what).sort(),
    );
  });
});
