// @vitest-environment jsdom
// The Android manifest as the build will merge it: the app's own and those of the Capacitor
// plugins that the synced project includes. (Libraries that the plugins pull from Maven add
// theirs at build time; those cannot be read here.)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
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
  // The name keeps its leading colon, so the names expected further down carry one too.
  return [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
    ([, name, dir]) => ({ name, dir: path.resolve(androidDir, dir) }),
  );
}

interface Input {
  source: string;
  doc: Document;
}

/**
 * The app's manifest must stay first: permission removals are read from index 0, the exported
 * check reverses the list so that the app is applied last, and the service check takes the first
 * value it finds.
 */
function manifestInputs(): Input[] {
  const app = { source: 'app', doc: xml(path.join(mainDir, 'AndroidManifest.xml')) };
  const plugins = pluginProjects().map(({ name, dir }) => ({
    source: name,
    doc: xml(path.join(dir, 'src', 'main', 'AndroidManifest.xml')),
  }));
  return [app, ...plugins];
}

/**
 * getAttribute compares the name with its prefix, so this relies on the manifests using the usual
 * android prefix. An element without a name gives an empty string.
 */
const nameOf = (e: Element) => e.getAttribute('android:name') ?? '';
/**
 * Names are compared as written, so '.MainActivity' does not find an activity declared with its
 * full package name.
 */
const named = (doc: Document, tag: string, name: string) =>
  [...doc.querySelectorAll(tag)].find((e) => nameOf(e) === name);

/** Permission -> the inputs asking for it; a `tools:node="remove"` in the app's manifest wins. */
function mergedPermissions(inputs: Input[]): Map<string, string[]> {
  // Only the app's removals count; a marker in a plugin's manifest is not looked at. The name is
  // then skipped for every input, including the app's own element that carries the marker.
  const removed = new Set(
    [...inputs[0].doc.querySelectorAll('uses-permission')]
      .filter((e) => e.getAttribute('tools:node') === 'remove')
      .map(nameOf),
  );
  const merged = new Map<string, string[]>();
  for (const { source, doc } of inputs) {
    // Both element names count as asking for the permission, so one that is requested only through
    // the sdk-23 form still shows up.
    for (const e of doc.querySelectorAll('uses-permission, uses-permission-sdk-23')) {
      const name = nameOf(e);
      if (removed.has(name)) continue;
      // A permission asked for by the app and by a project ':x' ends up with ['app', ':x'], in
      // input order.
      merged.set(name, [...(merged.get(name) ?? []), source]);
    }
  }
  return merged;
}

const COMPONENTS = 'activity, activity-alias, service, receiver, provider';
const BACKGROUND_SERVICE =
  'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';
const resDir = path.join(mainDir, 'res');

/** The file of a resource reference such as "@xml/rules", in the folder kind given. */
function resFile(ref: string | null, kind: string): string {
  const name = ref?.replace(`@${kind}/`, '');
  return path.join(resDir, kind, `${name}.xml`);
}

/** The folders (with density qualifiers) that hold a resource of that kind and name. */
function resourceFolders(kind: 'drawable' | 'mipmap', name: string): string[] {
  // The hyphen in the prefix admits qualified folders such as drawable-hdpi or drawable-port-hdpi.
  // Files are compared by the part before the first dot, so the extension plays no role.
  return readdirSync(resDir)
    .filter((d) => d === kind || d.startsWith(`${kind}-`))
    .filter((d) => readdirSync(path.join(resDir, d)).some((f) => f.split('.')[0] === name));
}

function gradleValue(file: string, name: string): string | undefined {
  const text = readFileSync(path.join(androidDir, file), 'utf8');
  // Reads quoted and bare values alike: x = '1.2.3' gives 1.2.3 and x = 24 gives 24. The word
  // boundary keeps a name from matching the tail of a longer one, and the name goes into the
  // pattern unescaped, so it must be a plain identifier.
  return new RegExp(`\\b${name}\\s*=\\s*'?([^'\\n]+)'?`).exec(text)?.[1]?.trim();
}

describe('the Android manifest', () => {
  // This runs while the tests are being collected, so an unreadable manifest stops the suite
  // before its first test. The documents are shared, and no test may change them.
  const inputs = manifestInputs();
  const app = inputs[0].doc;

  it('asks for exactly the permissions the app uses', () => {
    // The match is exact in both directions: a plugin that brings a new permission fails here
    // until it is added to the list or removed in the app's manifest.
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
    // This list is only a minimum and lets further projects through; the folder comparison at the
    // end of the test is the exact one.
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
    // Every dependency that is a Capacitor plugin with Android code is one of them.
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const withAndroid = Object.keys(pkg.dependencies)
      .filter((dep) => {
        const manifest = path.join(root, 'node_modules', dep, 'package.json');
        const json = JSON.parse(readFileSync(manifest, 'utf8')) as {
          capacitor?: { android?: unknown };
        };
        // A dependency counts when its package.json has an android entry under capacitor, whatever
        // that entry holds. Plain libraries lack it and drop out.
        return json.capacitor?.android !== undefined;
      })
      .map((dep) => path.join(root, 'node_modules', dep, 'android'));
    // Compares whole folder lists, so a plugin that was installed but not synced fails, and so
    // does one that was synced but is no longer a dependency. The runtime's own Android project is
    // added by hand because it lies one folder deeper.
    expect(
      pluginProjects()
        .map((p) => p.dir)
        .sort(),
    ).toEqual(
      [
        ...withAndroid,
        path.join(root, 'node_modules', '@capacitor', 'android', 'capacitor'),
      ].sort(),
    );
  });

  it('lets other apps reach the launcher activity only', () => {
    // The app's manifest overrides a plugin's declaration of the same component.
    const declared = new Map<string, string | null>();
    // Later entries overwrite earlier ones in the map, so going backwards lets the app's
    // declaration, the first input, have the last word. The list is copied first because reverse
    // would reorder the shared one.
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

  it('allows plain HTTP only to the development machine, and only in debug builds', () => {
    const application = app.querySelector('application')!;
    // Leaving the attribute out is as good as false here; only an explicit true fails.
    expect(application.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    expect(application.getAttribute('android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    // In a debug build the debug source set's file replaces the one of the same name in main
    // instead of being merged with it, so each file needs a base-config of its own that refuses
    // plain HTTP.
    const cleartextOf = (sourceSet: string) => {
      const config = xml(
        path.join(androidDir, 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml'),
      );
      expect(config.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      // A domain-config that does not state the flag is counted as allowing plain HTTP; only an
      // explicit false keeps its hosts off the list.
      return [...config.querySelectorAll('domain-config')]
        .filter((d) => d.getAttribute('cleartextTrafficPermitted') !== 'false')
        .flatMap((d) => [...d.querySelectorAll('domain')])
        .map((d) => ({ host: d.textContent, subdomains: d.getAttribute('includeSubdomains') }));
    };
    expect(cleartextOf('main')).toEqual([]);
    expect(cleartextOf('debug')).toEqual([
      { host: 'localhost', subdomains: 'false' },
      { host: '127.0.0.1', subdomains: 'false' },
      { host: '10.0.2.2', subdomains: 'false' },
    ]);
  });

  it('keeps the stored sign-in and preferences out of backups and device transfers', () => {
    const application = app.querySelector('application')!;
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    // From Android 12 on, allowBackup="false" no longer stops transfers from device to device, so
    // the rules file has to shut out the data for both kinds of copy.
    const rules = xml(resFile(application.getAttribute('android:dataExtractionRules'), 'xml'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // The path "." stands for the whole domain; an exclusion of a single file or subfolder does
      // not count.
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      expect(excluded, kind).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref']),
      );
      // An include element would name data to be copied, so neither section may have one.
      expect(rules.querySelectorAll(`${kind} > include`), kind).toHaveLength(0);
    }
  });

  it('runs the merged position service in the foreground for location, closed to other apps', () => {
    // Inputs without the service drop out and the rest keep their order. Each attribute is then
    // looked up by itself, so one that the app leaves out is taken from the plugin's declaration.
    const declarations = inputs
      .map(({ doc }) => named(doc, 'service', BACKGROUND_SERVICE))
      .filter((e): e is Element => e !== undefined);
    // The app's own declaration comes first and wins where it says so.
    const merged = (attr: string) =>
      declarations.map((e) => e.getAttribute(attr)).find((v) => v !== null);
    expect(merged('android:exported')).toBe('false');
    expect(merged('android:foregroundServiceType')).toBe('location');
  });
  it('takes the AdMob application id from build configuration', () => {
    const meta = named(app, 'meta-data', 'com.google.android.gms.ads.APPLICATION_ID');
    // The single quotes make this the literal placeholder text: the manifest must still hold it
    // unfilled, as a fixed id would bypass the build configuration.
    expect(meta?.getAttribute('android:value')).toBe('${admobAppId}');
  });
});

describe('the Android build', () => {
  // A missing entry becomes NaN, which fails each of the comparisons below, so a renamed variable
  // cannot pass unnoticed.
  const sdk = (name: string) => Number(gradleValue('variables.gradle', name));

  it('targets a recent SDK, compiles against at least it, and pins the minimum', () => {
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(35);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(sdk('targetSdkVersion'));
    expect(sdk('minSdkVersion')).toBe(24);
  });

  it('takes its version from the project and has no template tests', () => {
    const gradle = readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
    // Refuses literals such as versionCode 5 or versionName "1.0", while versionCode
    // appVersionCode passes.
    expect(gradle).not.toMatch(/versionCode\s+\d|versionName\s+"/);
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    // Minor and patch may run from 0 to 99 without leading zeros: 1.99.5 passes, 1.100.0 and
    // 1.05.0 do not. The version code has just two digits for each of them.
    expect(version).toMatch(/^\d+\.([1-9]?\d)\.([1-9]?\d)$/);
    for (const set of ['test', 'androidTest'])
      expect(existsSync(path.join(androidDir, 'app', 'src', set)), set).toBe(false);
  });

  it('builds the Google Mobile Ads version tried here, not the newest of a range', () => {
    const pinned = gradleValue('variables.gradle', 'playServicesAdsVersion');
    // Three plain numbers are required, so a dynamic version such as 1.2.+ fails.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    // The plugin reads the pin under this name.
    const plugin = readFileSync(
      path.join(root, 'node_modules', '@capacitor-community', 'admob', 'android', 'build.gradle'),
      'utf8',
    );
    // If the plugin stopped reading this name, the pin would have no effect on it while the check
    // above still passed.
    expect(plugin).toContain('rootProject.ext.playServicesAdsVersion');
  });

  it('logs no plugin call', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });
});

describe('the Android icons', () => {
  const strings = xml(path.join(resDir, 'values', 'strings.xml'));
  const string = (name: string) =>
    strings.querySelector(`string[name="${name}"]`)?.textContent ?? null;

  it('gives the position notification and pushes a status icon that is a drawable', () => {
    const positionIcon = string('capacitor_background_geolocation_notification_icon');
    const pushIcon = named(
      manifestInputs()[0].doc,
      'meta-data',
      'com.google.firebase.messaging.default_notification_icon',
    )?.getAttribute('android:resource');
    // The string resource spells its value without the at sign, so it is brought to the form of
    // the manifest's reference before both are compared. A missing entry stays undefined and
    // fails.
    for (const ref of [positionIcon?.replace(/^drawable\//, '@drawable/'), pushIcon]) {
      expect(ref).toBe('@drawable/ic_stat_notification');
    }
    // The generator writes this icon into five density folders.
    expect(resourceFolders('drawable', 'ic_stat_notification').length).toBeGreaterThanOrEqual(5);
  });

  it('draws the status icon in the alpha channel only', async () => {
    for (const dir of resourceFolders('drawable', 'ic_stat_notification')) {
      const { data, info } = await sharp(path.join(resDir, dir, 'ic_stat_notification.png'))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let shown = 0;
      let clear = 0;
      let coloured = 0;
      // ensureAlpha guarantees an alpha byte, so data[i + 3] belongs to the same pixel as the
      // three colour bytes before it.
      for (let i = 0; i < data.length; i += info.channels) {
        const alpha = data[i + 3];
        if (alpha === 0) clear++;
        else {
          shown++;
          // The system paints the icon from its alpha alone: a coloured picture shows as a blob.
          const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
          // Demands nearly white and not exactly 255, which leaves a little room for rounding at
          // resized edges. Fully clear pixels are not tested, since their colour is never seen.
          if (Math.min(r, g, b) < 250) coloured++;
        }
      }
      expect(coloured, dir).toBe(0);
      expect(shown, dir).toBeGreaterThan(0);
      // Both kinds of pixel are needed: without clear ones the icon would fill its whole square,
      // and without shown ones it would be invisible.
      expect(clear, dir).toBeGreaterThan(0);
    }
  });

  it('has both layers of the adaptive launcher icons', () => {
    const colours = xml(path.join(resDir, 'values', 'ic_launcher_background.xml'));
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(path.join(resDir, 'mipmap-anydpi-v26', `${icon}.xml`));
      for (const layer of ['background', 'foreground']) {
        const ref = adaptive
          .querySelector(`adaptive-icon > ${layer}`)
          ?.getAttribute('android:drawable');
        const [, kind, name] = /^@(color|mipmap|drawable)\/(.+)$/.exec(ref ?? '') ?? [];
        expect(kind, `${icon} ${layer}`).toBeDefined();
        // A colour is an entry in a values file and not a file of its own, so it is looked up by
        // name there, while pictures are searched for in the resource folders.
        if (kind === 'color') expect(colours.querySelector(`color[name="${name}"]`)).not.toBeNull();
        else
          expect(
            resourceFolders(kind as 'mipmap', name).length,
            `${icon} ${layer}`,
          ).toBeGreaterThan(0);
      }
    }
  });
});
