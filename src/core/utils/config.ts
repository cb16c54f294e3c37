/** Build configuration, constant for the run, read from the `VITE_*` variables of the build. */

type Env = Record<string, string | boolean | undefined>;

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Backend host (may carry a port), optionally followed by "/" and a base path; no scheme. */
  hostText: string;
  /** Scheme and host text; picture paths are appended to it without a separator. */
  serverUrl: string;
  mapsKey: string;
  /** Host text of the directions web service, in the same form as `hostText`. */
  directionsHost: string;
  firebase: FirebaseOptions;
  authEmulatorUrl: string;
  /** Map style address; the backend's demo map (`MAP_STYLE_PATH` under `serverUrl`) unless set. */
  mapStyle: string;
  adUnitId: string;
  appName: string;
  version: string;
  developerName: string;
  /** "Developed by " and the developer's name. */
  developerInfo: string;
  /** The text offered by the More menu's share entry. */
  shareText: string;
  credits: string;
}

/** The development values, all of them the demo backend's or a test service's. */
const DEMO = {
  hostText: '127.0.0.1:8787',
  projectId: 'demo-bus-driver',
  authEmulatorUrl: 'http://127.0.0.1:8787',
  // Google's published test interstitial unit; real builds set their own.
  adUnitId: 'ca-app-pub-3940256099942544/1033173712',
};
/** Google's publisher id of its test ad units. */
const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544/';

/** Where the demo backend serves its map style, under its base path. */
export const MAP_STYLE_PATH = '/map/style.json';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host name of a host text, without port or base path. */
function hostName(hostText: string): string {
  const host = (hostText.split('/')[0] ?? '').toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.split(':')[0] ?? '';
}

/** Plain http is allowed only for a development backend on this machine. */
export function schemeFor(hostText: string): 'http' | 'https' {
  return LOOPBACK_HOSTS.has(hostName(hostText)) ? 'http' : 'https';
}

export function serverUrlFor(hostText: string): string {
  return `${schemeFor(hostText)}://${hostText}`;
}

/**
 * Builds the configuration from build variables; unset or empty ones take the development value,
 * except the emulator address, which is empty for the real sign-in service.
 */
export function readConfig(env: Env): AppConfig {
  const get = (name: string, fallback: string): string => {
    const value = env[`VITE_${name}`];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const setOr = (name: string, fallback: string): string => {
    const value = env[`VITE_${name}`];
    return typeof value === 'string' ? value.trim() : fallback;
  };
  const hostText = get('BACKEND_HOST', DEMO.hostText);
  const projectId = get('FIREBASE_PROJECT_ID', DEMO.projectId);
  const serverUrl = serverUrlFor(hostText);
  const appName = get('APP_NAME', 'Bus Driver');
  const developerName = get('DEVELOPER_NAME', 'the Bus Driver demo team');
  return {
    hostText,
    serverUrl,
    mapsKey: get('MAPS_KEY', 'demo-maps-key'),
    directionsHost: get('DIRECTIONS_HOST', hostText),
    firebase: {
      apiKey: get('FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: get('FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      appId: get('FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: get('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      storageBucket: get('FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    },
    authEmulatorUrl: setOr('AUTH_EMULATOR_URL', DEMO.authEmulatorUrl),
    mapStyle: get('MAP_STYLE', `${serverUrl}${MAP_STYLE_PATH}`),
    adUnitId: get('AD_UNIT_ID', DEMO.adUnitId),
    appName,
    version: get('APP_VERSION', '0.1.0'),
    developerName,
    developerInfo: `Developed by ${developerName}`,
    shareText: `Check ${appName}, the best app for school bus tracking! It's simple, easy and secure app.`,
    credits: get('CREDITS', 'Maps by MapLibre. Icons by Ionicons.'),
  };
}

/** True when the backend is a real deployment's, not one on this machine. */
export function isRealDeployment(config: AppConfig): boolean {
  return schemeFor(config.hostText) === 'https';
}

/**
 * The demo values left in a configuration, one line each, named by their build variable; empty
 * when every value is a deployment's own.
 */
export function demoValuesIn(config: AppConfig): string[] {
  const faults: string[] = [];
  if (!isRealDeployment(config))
    faults.push(`VITE_BACKEND_HOST is ${config.hostText}, a backend on this machine`);
  if (schemeFor(config.directionsHost) === 'http')
    faults.push(`VITE_DIRECTIONS_HOST is ${config.directionsHost}, a service on this machine`);
  // Firebase reserves "demo-" project ids for emulator-only projects.
  if (config.firebase.projectId.startsWith('demo-'))
    faults.push(`VITE_FIREBASE_PROJECT_ID is ${config.firebase.projectId}, a demo sign-in project`);
  if (config.firebase.apiKey.startsWith('demo-'))
    faults.push(`VITE_FIREBASE_API_KEY is ${config.firebase.apiKey}, a demo key`);
  if (config.authEmulatorUrl !== '')
    faults.push(
      `VITE_AUTH_EMULATOR_URL is ${config.authEmulatorUrl}, the sign-in emulator (set it empty for the real service)`,
    );
  if (config.adUnitId.startsWith(TEST_AD_PUBLISHER))
    faults.push(`VITE_AD_UNIT_ID is ${config.adUnitId}, Google's test ad unit`);
  return faults;
}

// Outside a Vite build (the demo backend under tsx, plain Node) there is no `import.meta.env`.
const buildEnv: Env = (import.meta as { env?: Env }).env ?? {};

export const Config: AppConfig = readConfig(buildEnv);
