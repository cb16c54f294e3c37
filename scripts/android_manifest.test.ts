// @vitest-environment jsdom
// The Android manifest as the build will merge it: the app's own and those of the Capacitor
// plugins that the synced project includes. (Libraries that the plugins pull from Maven add
// theirs at build time; those cannot be read here.)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = path.join(root, 'android');
const mainDir = path.join(androidDir, 'app', 'src', 'main');

function xml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
}

/** The projects that capacitor.settings.gradle includes, by Gradle name, with their folders. */
function pluginProjects(): { name: string; dir: string }[] {
  const settings = readFileSync(path.join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
    ([, name, dir]) => ({ name, dir: path.resolve(androidDir, dir) }),
  );
}

interface Input {
  source: string;
  doc: Document;
}

function manifestInputs(): Input[] {
  const app = { source: 'app', doc: xml(path.join(mainDir, 'AndroidManifest.xml')) };
  const plugins = pluginProjects().map(({ name, dir }) => ({
    source: name,
    doc: xml(path.join(dir, 'src', 'main', 'AndroidManifest.xml')),
  }));
  return [app, ...plugins];
}

const nameOf = (e: Element) => e.getAttribute('android:name') ?? '';
const named = (doc: Document, tag: string, name: string) =>
  [...doc.querySelectorAll(tag)].find((e) => nameOf(e) === name);

/** Permission -> the inputs asking for it; a `tools:node="remove"` in the app's manifest wins. */
function mergedPermissions(inputs: Input[]): Map<string, string[]> {
  const removed = new Set(
    [...inputs[0].doc.querySelectorAll('uses-permission')]
      .filter((e) => e.getAttribute('tools:node') === 'remove')
      .map(nameOf),
  );
  const merged = new Map<string, string[]>();
  for (const { source, doc } of inputs) {
    for (const e of doc.querySelectorAll('uses-permission, uses-permission-sdk-23')) {
      const name = nameOf(e);
      if (removed.has(name)) continue;
      merged.set(name, [...(merged.get(name) ?? []), source]);
    }
  }
  return merged;
}

const COMPONENTS = 'activity, activity-alias, service, receiver, provider';

describe('the Android manifest', () => {
  const inputs = manifestInputs();
  const app = inputs[0].doc;

  it('asks for exactly the permissions the app uses', () => {
    const permissions = [...mergedPermissions(inputs).keys()].sort();
    expect(permissions).toEqual(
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
  });

  it('reads every plugin the project includes', () => {
    const names = pluginProjects().map((p) => p.name);
    expect(names).toEqual(
      expect.arrayContaining([
        ':capacitor-android',
        ':capacitor-geolocation',
        ':capacitor-community-background-geolocation',
        ':capacitor-camera',
        ':capacitor-mlkit-barcode-scanning',
        ':capacitor-push-notifications',
        ':capacitor-community-admob',
        ':aparajita-capacitor-secure-storage',
        ':capacitor-community-keep-awake',
        ':capacitor-status-bar',
        ':capacitor-screen-orientation',
        ':capacitor-haptics',
        ':capacitor-share',
        ':capacitor-filesystem',
      ]),
    );
    expect(inputs).toHaveLength(names.length + 1);
  });

  it('lets other apps reach the launcher activity only', () => {
    // The app's manifest overrides a plugin's declaration of the same component.
    const declared = new Map<string, string | null>();
    for (const { doc } of [...inputs].reverse()) {
      for (const e of doc.querySelectorAll(COMPONENTS)) {
        declared.set(nameOf(e), e.getAttribute('android:exported'));
      }
    }
    const exported = [...declared].filter(([, v]) => v === 'true').map(([name]) => name);
    expect(exported).toEqual(['.MainActivity']);
  });

  it('locks the app to portrait and launches it under the configured name', () => {
    const activity = named(app, 'activity', '.MainActivity')!;
    expect(activity.getAttribute('android:screenOrientation')).toBe('portrait');
    const strings = xml(path.join(mainDir, 'res', 'values', 'strings.xml'));
    const text = (ref: string | null) =>
      strings.querySelector(`string[name="${ref?.replace('@string/', '')}"]`)?.textContent;
    expect(text(app.querySelector('application')!.getAttribute('android:label'))).toBe(
      capacitorConfig.appName,
    );
    expect(text(activity.getAttribute('android:label'))).toBe(capacitorConfig.appName);
  });

  it('allows plain HTTP only to the development machine', () => {
    const application = app.querySelector('application')!;
    expect(application.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    expect(application.getAttribute('android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const config = xml(path.join(mainDir, 'res', 'xml', 'network_security_config.xml'));
    expect(config.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    const cleartext = [...config.querySelectorAll('domain-config')]
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => [...d.querySelectorAll('domain')])
      .map((d) => ({ host: d.textContent, subdomains: d.getAttribute('includeSubdomains') }));
    expect(cleartext).toEqual([
      { host: 'localhost', subdomains: 'false' },
      { host: '127.0.0.1', subdomains: 'false' },
      { host: '10.0.2.2', subdomains: 'false' },
    ]);
  });

  it('takes the AdMob application id from build configuration', () => {
    const meta = named(app, 'meta-data', 'com.google.android.gms.ads.APPLICATION_ID');
    expect(meta?.getAttribute('android:value')).toBe('${admobAppId}');
  });
});
