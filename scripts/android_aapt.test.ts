// The app's manifest and resources compiled by Debian's aapt against the framework it knows
// (API 29): the closest to a Gradle build that runs here. The libraries' themes and colours
// come in at build time, so stand-ins of the same names take their place.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall } from './apt_install.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = path.join(root, 'android');
const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
/** Attributes newer than the framework aapt knows, with the API level that added them. */
const NEWER_ATTRIBUTES: Record<string, number> = { 'android:dataExtractionRules': 31 };

/** Installs Debian's aapt and framework resources with apt-get when they are missing. */
function ensureAapt() {
  // A missing program makes spawnSync return a null status instead of throwing, so it simply
  // counts as not found. The check is a function because it runs again after the install.
  const found = () => spawnSync('aapt', ['version']).status === 0 && existsSync(FRAMEWORK);
  if (found()) return;
  aptInstall(['aapt', 'android-framework-res']);
  if (!found())
    throw new Error('aapt could not be installed: apt-get install aapt android-framework-res');
}

/**
 * Throws on any status but 0, with both output streams in the message, so a resource that does not
 * compile shows aapt's own explanation in the test report.
 */
function aapt(args: string[]): string {
  const r = spawnSync('aapt', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`aapt ${args[0]} failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

const read = (...p: string[]) => readFileSync(path.join(...p), 'utf8');
/**
 * Gives the first capture group, or undefined when nothing matches. The callers put the result
 * straight into the manifest, where a miss would appear as the word "undefined".
 */
const gradleValue = (text: string, re: RegExp) => re.exec(text)?.[1];

/** The plugins' permission lines, as the manifest merger adds them to the app's. */
function pluginPermissions(): string[] {
  const settings = read(androidDir, 'capacitor.settings.gradle');
  // The paths in the settings file are relative to android/, so `../node_modules/x/android`
  // becomes node_modules/x/android under the project root.
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, d]) =>
    path.resolve(androidDir, d),
  );
  // Takes self-closing elements only, including those spread over several lines. Two plugins may
  // ask for the same permission; the repeats stay in.
  return dirs.flatMap((dir) =>
    [...read(dir, 'src', 'main', 'AndroidManifest.xml').matchAll(/<uses-permission[^>]*\/>/g)].map(
      ([line]) => line,
    ),
  );
}

/** The app's manifest with what Gradle puts in: package, SDK levels, version, placeholders. */
function buildManifest(): string {
  const gradle = read(androidDir, 'app', 'build.gradle');
  const variables = read(androidDir, 'variables.gradle');
  const { version } = JSON.parse(read(root, 'package.json')) as { version: string };
  // The three numbers make the version code: 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. Minor
  // and patch must stay below 100 for codes to keep rising, since 1.0.100 and 1.1.0 both give
  // 10100. A suffix such as `3-beta` would turn into NaN.
  const [major, minor, patch] = version.split('.').map(Number);
  let manifest = read(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  const namespace = gradleValue(gradle, /namespace\s*=?\s*"([^"]+)"/)!;
  const applicationId = gradleValue(gradle, /applicationId\s+"([^"]+)"/)!;
  const sdk = (name: string) => gradleValue(variables, new RegExp(`${name}\\s*=\\s*(\\d+)`))!;
  // The single-quoted `${...}` texts are Gradle's placeholders, matched literally, not JavaScript
  // templates. The SDK levels and the plugins' permissions go in just before the application
  // element, as its siblings.
  manifest = manifest
    .replace(
      '<manifest ',
      `<manifest package="${namespace}" android:versionCode="${major * 10000 + minor * 100 + patch}" android:versionName="${version}" `,
    )
    .replace(
      /<application/,
      `<uses-sdk android:minSdkVersion="${sdk('minSdkVersion')}" android:targetSdkVersion="${sdk('targetSdkVersion')}" />\n    ${pluginPermissions().join('\n    ')}\n    <application`,
    )
    .replaceAll('${applicationId}', applicationId)
    .replaceAll('${admobAppId}', 'ca-app-pub-0000000000000000~0000000000');
  // aapt stops at an attribute its framework does not define, so these are cut out with their
  // values; the last test checks them in the source manifest instead.
  for (const attr of Object.keys(NEWER_ATTRIBUTES))
    manifest = manifest.replace(new RegExp(`\\s${attr}="[^"]*"`, 'g'), '');
  return manifest;
}

/**
 * Only the names matter: they let references from the app's own styles resolve. The colours and
 * parent themes say nothing about how the real app looks.
 */
const STAND_INS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <attr name="colorPrimary" format="color" />
    <attr name="colorPrimaryDark" format="color" />
    <attr name="colorAccent" format="color" />
    <attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" />
    <attr name="windowSplashScreenBackground" format="color" />
    <color name="colorPrimary">#3F51B5</color>
    <color name="colorPrimaryDark">#303F9F</color>
    <color name="colorAccent">#FF4081</color>
    <style name="Theme.AppCompat.Light.DarkActionBar" parent="@android:style/Theme.Material.Light" />
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="@android:style/Theme.Material.NoActionBar" />
    <style name="Theme.SplashScreen" parent="@android:style/Theme.Material.NoActionBar" />
</resources>
`;

describe('the Android package compiled by aapt', () => {
  let dir: string;
  let badging: string;
  let manifestTree: string;

  // Compiles once for all the tests, which then only read the two dumps. The long timeout leaves
  // room for an apt-get install.
  beforeAll(() => {
    ensureAapt();
    dir = mkdtempSync(path.join(os.tmpdir(), 'android-aapt-'));
    writeFileSync(path.join(dir, 'AndroidManifest.xml'), buildManifest());
    mkdirSync(path.join(dir, 'stand-ins', 'values'), { recursive: true });
    writeFileSync(path.join(dir, 'stand-ins', 'values', 'libraries.xml'), STAND_INS);
    cpSync(path.join(androidDir, 'app', 'src', 'main', 'res'), path.join(dir, 'res'), {
      recursive: true,
    });
    const apk = path.join(dir, 'app.apk');
    aapt([
      'package',
      '-f',
      '-M',
      path.join(dir, 'AndroidManifest.xml'),
      '-S',
      path.join(dir, 'res'),
      '-S',
      path.join(dir, 'stand-ins'),
      '--auto-add-overlay',
      '-I',
      FRAMEWORK,
      '-F',
      apk,
    ]);
    badging = aapt(['dump', 'badging', apk]);
    manifestTree = aapt(['dump', 'xmltree', apk, 'AndroidManifest.xml']);
  }, 120_000);
  // The folder is still unset if the aapt install failed, hence the check.
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reports the permissions the app uses and the target SDK', () => {
    const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map(
      ([, p]) => p,
    );
    // An exact match after removing repeats: a plugin that brings in a new permission fails here
    // until the list is changed on purpose.
    expect([...new Set(permissions)].sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ].sort(),
    );
    // If the line is missing, Number(undefined) is NaN and the comparison fails rather than
    // passing unnoticed.
    expect(Number(/^targetSdkVersion:'(\d+)'/m.exec(badging)?.[1])).toBeGreaterThanOrEqual(35);
    // The `^` with the `m` flag keeps this from matching inside the targetSdkVersion line.
    expect(/^sdkVersion:'(\d+)'/m.exec(badging)?.[1]).toBe('24');
    expect(badging).toMatch(/^package: name='app\.schoolbus\.driver' versionCode='\d+'/m);
  });

  it('resolves the launcher label and icon, and the position service stays closed', () => {
    expect(badging).toMatch(/^application-label:'Bus Driver'/m);
    expect(badging).toMatch(/^application: label='Bus Driver' icon='res\/mipmap-/m);
    // The service's element and, below it, its exported flag as compiled.
    const service = manifestTree
      .split('E: service')
      .find((s) => s.includes('BackgroundGeolocationService'));
    // In the compiled tree 0x12 is the boolean type and 0x0 is false. A missing service leaves
    // undefined, which fails the match too.
    expect(service).toMatch(/A: android:exported\([^)]*\)=\(type 0x12\)0x0\b/);
  });

  it('names existing resources in the attributes too new for this framework', () => {
    const manifest = read(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
    for (const [attr, api] of Object.entries(NEWER_ATTRIBUTES)) {
      const ref = new RegExp(`${attr}="@(\\w+)/(\\w+)"`).exec(manifest);
      expect(ref, attr).not.toBeNull();
      expect(api).toBeLessThanOrEqual(35);
      expect(
        existsSync(path.join(androidDir, 'app', 'src', 'main', 'res', ref![1], `${ref![2]}.xml`)),
      ).toBe(true);
    }
  });
});
