// The app's Gradle script under Groovy with stand-ins for Gradle (scripts/
// android_gradle_stand_in.groovy): the version it takes from package.json and its release check.
// Gradle and the Android plugin cannot run here; the script's own logic can.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall } from './apt_install.mjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Installs Debian's groovy with apt-get when it is missing (it brings a Java runtime). */
function ensureGroovy() {
  const found = () => spawnSync('groovy', ['--version'], { env: groovyEnv() }).status === 0;
  if (found()) return;
  aptInstall(['groovy']);
  if (!found()) throw new Error('groovy could not be installed: apt-get install groovy');
}

/** Debian's groovy wants JAVA_HOME; it is where `java` on PATH lives. */
function groovyEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The test's project says what is set, not the machine.
  delete env.ADMOB_APP_ID;
  delete env.GOOGLE_SERVICES_JSON;
  Object.assign(env, extra);
  if (!env.JAVA_HOME) {
    const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
    if (java) env.JAVA_HOME = path.dirname(path.dirname(realpathSync(java)));
  }
  return env;
}

interface Project {
  version: string;
  /** The web build's list, or null for no web build in the assets. */
  demoValues: string[] | null;
  googleServices?: boolean;
  env?: Record<string, string>;
}

const dirs: string[] = [];

/** Runs the Gradle script of a copy of the app module with the project as given. */
function runGradleScript(p: Project): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'android-gradle-'));
  dirs.push(dir);
  const appDir = path.join(dir, 'android', 'app');
  mkdirSync(appDir, { recursive: true });
  cpSync(path.join(root, 'android', 'app', 'build.gradle'), path.join(appDir, 'build.gradle'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: p.version }));
  if (p.demoValues) {
    const assets = path.join(appDir, 'src', 'main', 'assets', 'public');
    mkdirSync(assets, { recursive: true });
    writeFileSync(
      path.join(assets, 'demo-values.json'),
      JSON.stringify({ demoValues: p.demoValues }),
    );
  }
  if (p.googleServices) writeFileSync(path.join(appDir, 'google-services.json'), '{}');
  const r = spawnSync('groovy', [path.join(root, 'scripts', 'android_gradle_stand_in.groovy')], {
    encoding: 'utf8',
    env: groovyEnv({ APP_DIR: appDir, ...p.env }),
  });
  if (r.status !== 0) throw new Error(`groovy failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

const READY = { googleServices: true, env: { ADMOB_APP_ID: 'ca-app-pub-1~2' } };

describe('the Android Gradle script', () => {
  beforeAll(() => ensureGroovy(), 300_000);
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it.each([
    { version: '0.1.0', code: 100 },
    { version: '1.2.3', code: 10203 },
    { version: '12.99.99', code: 129999 },
  ])(
    'version $version gives version code $code',
    ({ version, code }) => {
      const out = runGradleScript({ version, demoValues: [], ...READY });
      expect(out).toContain(`versionCode ${code}\nversionName ${version}\n`);
    },
    60_000,
  );

  it.each([
    { name: 'a minor above 99', version: '1.100.0', fault: /minor and patch go up to 99/ },
    { name: 'a pre-release tag', version: '1.2.3-beta.1', fault: /is not major\.minor\.patch/ },
  ])(
    'refuses $name in the version',
    ({ version, fault }) => {
      expect(runGradleScript({ version, demoValues: [] })).toMatch(
        new RegExp(`configuration: .*${fault.source}`),
      );
    },
    60_000,
  );

  it.each([
    {
      name: 'everything set and a web build without demo values: passes',
      project: { demoValues: [], ...READY },
      says: [/^release check: passed$/m],
      passes: true,
    },
    {
      name: 'a web build with demo values: names each',
      project: {
        demoValues: ['VITE_BACKEND_HOST is 127.0.0.1:8787', 'VITE_AD_UNIT_ID is test'],
        ...READY,
      },
      says: [/^ {6}VITE_BACKEND_HOST is 127\.0\.0\.1:8787$/m, /^ {6}VITE_AD_UNIT_ID is test$/m],
    },
    {
      name: 'no web build at all',
      project: { demoValues: null, ...READY },
      says: [/the web build: run `node scripts\/android\.mjs release`/],
    },
    {
      name: 'no AdMob id and no push configuration',
      project: { demoValues: [] },
      says: [/- ADMOB_APP_ID/, /- GOOGLE_SERVICES_JSON/],
    },
  ])(
    'release check: $name',
    ({ project, says }) => {
      const out = runGradleScript({ version: '0.1.0', ...project });
      for (const s of says) expect(out).toMatch(s);
      if (!says.some((s) => s.source.includes('passed'))) expect(out).not.toMatch(/passed/);
    },
    60_000,
  );
});
