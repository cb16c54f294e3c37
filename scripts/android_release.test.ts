// The builds a driver gets refuse demo values before any work; the refusal names each one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { deploymentCheck } from '../vite.config';

/**
 * Resolved from this test's own location, so the spawned commands run from the parent of the
 * scripts directory whatever directory the tests are started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A full set of values for a real backend. The first two cases spread it and spoil a single key,
 * so the refusal can be traced to that key alone.
 */
const DEPLOYMENT = {
  VITE_BACKEND_HOST: 'api.school-bus.example',
  VITE_FIREBASE_PROJECT_ID: 'school-bus-prod',
  VITE_FIREBASE_API_KEY: 'AIzaSyD-deployment-key-for-tests',
  VITE_AUTH_EMULATOR_URL: '',
  VITE_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
};

/**
 * Runs a command to its end in a child process and returns its exit status and output. A failing
 * command does not throw here; the caller judges the status.
 */
function run(args: string[], env: Record<string, string | undefined>) {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  // Vitest puts its own variables and NODE_ENV into this process. Inherited by the child they
  // would alter the build under test, and a developer's own VITE_ settings would decide the
  // outcome in place of the case's values.
  for (const name of Object.keys(clean))
    if (name.startsWith('VITE_') || name.startsWith('VITEST') || name === 'NODE_ENV')
      delete clean[name];
  // A key set to undefined is skipped, so the first case's VITE_AUTH_EMULATOR_URL does not reach
  // the child at all, which differs from passing it with some value.
  for (const [k, v] of Object.entries(env)) if (v !== undefined) clean[k] = v;
  return spawnSync(args[0], args.slice(1), { cwd: root, env: clean, encoding: 'utf8' });
}

const vite = path.join(root, 'node_modules', '.bin', 'vite');
// Both stop in the configuration step, before anything is built or synced.
const OUT = ['--outDir', path.join(root, 'node_modules', '.cache', 'never-built')];

describe('builds that refuse demo values', () => {
  it.each([
    {
      name: 'a production build for a real backend whose emulator setting was never given',
      args: [vite, 'build', ...OUT],
      env: { ...DEPLOYMENT, VITE_AUTH_EMULATOR_URL: undefined },
      lines: [/^\s*- VITE_AUTH_EMULATOR_URL is http:\/\/127\.0\.0\.1:8787, the sign-in emulator/m],
    },
    {
      name: "a production build for a real backend with Google's test ad unit",
      args: [vite, 'build', ...OUT],
      env: { ...DEPLOYMENT, VITE_AD_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712' },
      lines: [/^\s*- VITE_AD_UNIT_ID is ca-app-pub-3940256099942544\/1033173712/m],
    },
    {
      name: 'the Android release build with the development defaults',
      args: [process.execPath, 'scripts/android.mjs', 'release'],
      env: {},
      lines: [
        /^\s*- VITE_BACKEND_HOST is 127\.0\.0\.1:8787/m,
        /^\s*- VITE_FIREBASE_PROJECT_ID is demo-bus-driver/m,
        /^\s*- VITE_AUTH_EMULATOR_URL is http:\/\/127\.0\.0\.1:8787/m,
        /^\s*- VITE_AD_UNIT_ID is ca-app-pub-3940256099942544/m,
      ],
    },
  ])('$name', ({ args, env, lines }) => {
    const r = run(args, env);
    // Both streams are joined because the refusal may be written to either; the same text serves
    // as the failure message for the status check.
    const output = `${r.stdout}${r.stderr}`;
    // A child that could not be started has a null status, which also passes this check. The line
    // matches below are what prove that the refusal was the reason.
    expect(r.status, output).not.toBe(0);
    for (const line of lines) expect(output).toMatch(line);
    // These are the success messages of Vite and of Capacitor's sync; finding either would mean
    // the work went ahead despite the refusal.
    expect(output).not.toMatch(/built in|Sync finished/);
  });

  // No VITE_ variable is passed, so the build falls back on its defaults and must still exit with
  // 0. It is a complete build, hence the two-minute limit.
  it('lets a build for the demo backend on this machine keep its demo values', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'demo-build-'));
    try {
      const r = run([vite, 'build', '--outDir', out, '--emptyOutDir'], {});
      expect(r.status, `${r.stdout}${r.stderr}`).toBe(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the push configuration seen by the build', () => {
  const roots: string[] = [];
  // The environment belongs to the whole test process, so a setting left by one case would steer
  // the next. `splice(0)` empties the list while handing over its directories, so none is removed
  // twice.
  afterEach(() => {
    delete process.env.GOOGLE_SERVICES_JSON;
    for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
  });

  it.each([
    { name: 'no google-services.json: push off', file: null, setting: undefined, push: '' },
    { name: 'the file in android/app: push on', file: 'google-services.json', push: '1' },
    {
      name: 'the file named by GOOGLE_SERVICES_JSON, as Gradle finds it: push on',
      file: '../../secrets/firebase.json',
      setting: '../../secrets/firebase.json',
      push: '1',
    },
    {
      name: 'GOOGLE_SERVICES_JSON naming no file: push off',
      file: null,
      setting: 'missing.json',
      push: '',
    },
  ])('$name', ({ file, setting, push }) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'push-flag-'));
    roots.push(dir);
    const appDir = path.join(dir, 'android', 'app');
    mkdirSync(appDir, { recursive: true });
    if (file) {
      // Resolved against android/app: '../../secrets/firebase.json' ends up as
      // secrets/firebase.json directly under the temporary directory, outside android.
      const target = path.resolve(appDir, file);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, '{}');
    }
    if (setting) process.env.GOOGLE_SERVICES_JSON = setting;
    // The file and the variable have to be in place before the plugin's hook runs, which is called
    // directly here without starting Vite.
    const plugin = deploymentCheck(dir);
    const config = (plugin.config as () => { define: Record<string, string> })();
    // Vite pastes `define` values into the source as code, so a string needs its quotes: push '1'
    // is expected as the three characters "1" with quotes included.
    expect(config.define['import.meta.env.VITE_PUSH_CONFIGURED']).toBe(JSON.stringify(push));
  });
});
