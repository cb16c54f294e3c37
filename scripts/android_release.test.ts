// The builds a driver gets refuse demo values before any work; the refusal names each one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deploymentCheck } from '../vite.config';

/**
 * Checks at two levels that demo values stop a build meant for real use. The first suite spawns
 * the actual Vite command and the Android release script and judges them by exit status and
 * output. The other suites call the plugin from the Vite config in process, through `configHook`,
 * on a temporary project directory, which is much faster and lets them read the defines directly.
 * Those in-process suites hand settings over in `process.env`, which every test in the process
 * shares, so hooks and `finally` blocks clear it again and delete the directories.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Every value a real deployment sets; none of it is a demo value. */
const DEPLOYMENT: Record<string, string> = {
  VITE_BACKEND_HOST: 'api.school-bus.example',
  VITE_DIRECTIONS_HOST: 'maps.googleapis.com',
  VITE_MAPS_KEY: 'AIzaSyD-maps-key-for-tests',
  VITE_MAP_STYLE: 'https://tiles.school-bus.example/style.json',
  VITE_FIREBASE_PROJECT_ID: 'school-bus-prod',
  VITE_FIREBASE_API_KEY: 'AIzaSyD-deployment-key-for-tests',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_AUTH_EMULATOR_URL: '',
  VITE_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
};

/**
 * Runs a command with the parent's environment minus the build variables, so that only the case's
 * own `env` decides the outcome. `VITEST` names need a prefix of their own because they do not
 * start with `VITE_`, and `NODE_ENV` goes because the test runner sets it, which would otherwise
 * reach the child build.
 */
function run(args: string[], env: Record<string, string | undefined>) {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(clean))
    if (name.startsWith('VITE_') || name.startsWith('VITEST') || name === 'NODE_ENV')
      delete clean[name];
  // An undefined entry leaves the name unset in the child. Cases use this to take one setting out
  // of a spread `DEPLOYMENT`.
  for (const [k, v] of Object.entries(env)) if (v !== undefined) clean[k] = v;
  // The working directory matters: the Android cases name `scripts/android.mjs` relative to the
  // project root.
  return spawnSync(args[0], args.slice(1), { cwd: root, env: clean, encoding: 'utf8' });
}

const vite = path.join(root, 'node_modules', '.bin', 'vite');
// Both stop in the configuration step, before anything is built or synced.
const OUT = ['--outDir', path.join(root, 'node_modules', '.cache', 'never-built')];

describe('builds that refuse demo values', () => {
  // The first three cases spoil a single setting of a complete deployment, so the expected line
  // can only come from that setting. The last passes no build variables, and several fallbacks
  // must then be named in one refusal.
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
      name: 'the Android release build for a real deployment but a backend at 127.1',
      args: [process.execPath, 'scripts/android.mjs', 'release'],
      env: { ...DEPLOYMENT, VITE_BACKEND_HOST: '127.1:8787' },
      lines: [/^\s*- VITE_BACKEND_HOST is 127\.1:8787, a backend on this machine$/m],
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
    const output = `${r.stdout}${r.stderr}`;
    // A command that could not start has status null, which also passes this line; the patterns
    // below still demand the refusal text. The output is given as the message so that a failure
    // shows what the command said.
    expect(r.status, output).not.toBe(0);
    for (const line of lines) expect(output).toMatch(line);
    // Vite prints "built in" when a build completes and Capacitor prints "Sync finished" after a
    // sync, so neither may appear if the refusal came first.
    expect(output).not.toMatch(/built in|Sync finished/);
  });

  it('lets a build for the demo backend on this machine keep its demo values', () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'demo-build-'));
    try {
      // The output directory lies outside the project root, where Vite empties it only when told
      // to with `--emptyOutDir`.
      const r = run([vite, 'build', '--outDir', out, '--emptyOutDir'], {});
      expect(r.status, `${r.stdout}${r.stderr}`).toBe(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});

/**
 * Vite's types allow a config hook to be a function or an object with a handler, and its result to
 * be missing or a promise. The cast narrows this to the plain synchronous form, so that tests can
 * read `define` straight from the call.
 */
type ConfigHook = (config: UserConfig, env: ConfigEnv) => { define: Record<string, string> };
const configHook = (plugin: ReturnType<typeof deploymentCheck>) => plugin.config as ConfigHook;

/**
 * The deployment check as a build runs it, on the build variables of a `.env` file in a project
 * of its own; the result is its defines and the demo values it records beside the app.
 */
function check(
  variables: Record<string, string | undefined>,
  { command = 'build', mode = 'production', release = false } = {},
) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'deployment-check-'));
  try {
    // Only undefined drops a variable. One given as an empty string still gets its `NAME=` line,
    // since the check has to tell a setting that was given from one that never was.
    const lines = Object.entries(variables).filter(([, v]) => v !== undefined);
    writeFileSync(path.join(dir, '.env'), lines.map(([k, v]) => `${k}=${v}`).join('\n'));
    // Set before the plugin is created, so the flag is in place for its creation as well as for
    // its hooks.
    if (release) process.env.ANDROID_RELEASE_BUILD = '1';
    const plugin = deploymentCheck(dir);
    // For a refused build this call throws. The error passes through to the caller's `toThrow`,
    // and the `finally` block still cleans up.
    const { define } = configHook(plugin)({}, { command, mode } as ConfigEnv);
    const files: { source: string }[] = [];
    (plugin.generateBundle as (this: unknown) => void).call({
      emitFile: (f: { source: string }) => files.push(f),
    });
    // Vite's defines are source text, so the flag arrives as the string `true` or `false` and has
    // to be parsed back into a boolean.
    return {
      deploymentBuild: JSON.parse(define.__DEPLOYMENT_BUILD__!) as boolean,
      recorded: (JSON.parse(files[0]!.source) as { demoValues: string[] }).demoValues,
    };
  } finally {
    // Without this, a later `check` in the same process would run as a release build too.
    delete process.env.ANDROID_RELEASE_BUILD;
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the deployment check', () => {
  // The machine's own build variables would win over the project's.
  const saved: Record<string, string | undefined> = {};
  beforeEach(() => {
    for (const name of Object.keys(process.env))
      if (name.startsWith('VITE_') || name === 'ANDROID_RELEASE_BUILD') {
        // Only names that are present get saved. This matters on restoring, because assigning
        // undefined to a `process.env` entry stores the text "undefined".
        saved[name] = process.env[name];
        delete process.env[name];
      }
  });
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) process.env[name] = value;
    // Emptied so that the next test's restore works from its own snapshot alone.
    for (const name of Object.keys(saved)) delete saved[name];
  });

  it('lets a real deployment build, as a deployment build, with nothing recorded', () => {
    expect(check(DEPLOYMENT)).toEqual({ deploymentBuild: true, recorded: [] });
    expect(check(DEPLOYMENT, { release: true })).toEqual({ deploymentBuild: true, recorded: [] });
  });

  // Each setting left unset takes its development value, which the build must not guess.
  it.each(Object.keys(DEPLOYMENT).filter((name) => name !== 'VITE_BACKEND_HOST'))(
    'refuses a real deployment without %s, naming it alone',
    (name) => {
      const run = () => check({ ...DEPLOYMENT, [name]: undefined });
      // The pattern has no `m` flag, so `^` and `$` span the whole message: the heading, one item
      // line and nothing after it. A second demo value would add a line and fail the test.
      expect(run).toThrow(
        new RegExp(
          `^The build for api\\.school-bus\\.example still has demo values:\\n- ${name} [^\\n]+$`,
        ),
      );
      expect(() => check({ ...DEPLOYMENT, [name]: undefined }, { release: true })).toThrow(
        new RegExp(`\\n- ${name} `),
      );
    },
  );

  it.each([
    '127.0.0.1',
    '127.0.0.2',
    '127.1',
    '0x7f.1:8787',
    '0.0.0.0',
    'localhost.',
    'LOCALHOST:8787/base',
    '10.0.2.2:8787',
    '169.254.1.1',
    '[::1]',
    '[0:0:0:0:0:0:0:1]:8787',
    '[::ffff:127.0.0.1]',
    '[::]',
  ])('refuses an Android release for the backend at %s, this machine', (host) => {
    const variables = { ...DEPLOYMENT, VITE_BACKEND_HOST: host };
    // The refusal lists each value behind a `- ` marker, while the recorded list holds the bare
    // text. For `127.1` the recorded entry is `VITE_BACKEND_HOST is 127.1, a backend on this
    // machine`, which is what `slice(2)` leaves.
    const line = `- VITE_BACKEND_HOST is ${host}, a backend on this machine`;
    expect(() => check(variables, { release: true })).toThrow(`still has demo values:\n${line}`);
    // A web build for it is a development one, and says so to Gradle's release check.
    expect(check(variables)).toEqual({ deploymentBuild: false, recorded: [line.slice(2)] });
  });

  // Three separate routes lead to a development build: a backend on this machine, a mode other
  // than production, and the serve command.
  it('makes every other build a development one, which keeps the fallbacks', () => {
    expect(check({})).toEqual({
      deploymentBuild: false,
      recorded: expect.arrayContaining([
        'VITE_BACKEND_HOST is 127.0.0.1:8787, a backend on this machine',
        'VITE_MAPS_KEY is demo-maps-key, a demo key',
      ]),
    });
    // The build kind and the recorded list are independent: with every value real, a development
    // build records nothing.
    expect(check(DEPLOYMENT, { mode: 'development' })).toEqual({
      deploymentBuild: false,
      recorded: [],
    });
    // The same missing key that a production build refuses is merely recorded here.
    expect(check({ ...DEPLOYMENT, VITE_MAPS_KEY: undefined }, { command: 'serve' })).toEqual({
      deploymentBuild: false,
      recorded: [expect.stringMatching(/^VITE_MAPS_KEY is demo-maps-key/)],
    });
  });
});

describe('the push configuration seen by the build', () => {
  const roots: string[] = [];
  afterEach(() => {
    delete process.env.GOOGLE_SERVICES_JSON;
    // `splice(0)` empties the list while handing over its entries, so no directory is removed
    // twice.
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
      // Relative names resolve against `android/app`, so `../../secrets/firebase.json` lands in
      // `secrets` at the top of the temporary project. The setting passed to the plugin is the
      // same relative text.
      const target = path.resolve(appDir, file);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, '{}');
    }
    if (setting) process.env.GOOGLE_SERVICES_JSON = setting;
    // The temporary project sets no build variables, so the hook runs as a development server,
    // where the demo fallbacks are accepted instead of refused.
    const config = configHook(deploymentCheck(dir))({}, { command: 'serve', mode: 'development' });
    // The define is source text, so the expected value is the JSON form: `1` is compared with its
    // quotes around it.
    expect(config.define['import.meta.env.VITE_PUSH_CONFIGURED']).toBe(JSON.stringify(push));
  });
});
