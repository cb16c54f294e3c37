/** Build configuration, constant for the run, read from the `VITE_*` variables of the build. */
import { addressIsThisMachine, hostKind, isThisMachine } from './host_kind.ts';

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
  /** Map style address; unset, a development build takes the demo map under `serverUrl`. */
  mapStyle: string;
  /**
   * The trip's map corridor is kept on the phone for a dead zone (`VITE_MAP_OFFLINE`): on by
   * default for the demo map only, since a tile provider's terms must allow keeping its tiles.
   */
  mapOffline: boolean;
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

/** What an unset build variable falls back to. */
interface Fallbacks {
  hostText: string;
  projectId: string;
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  authEmulatorUrl: string;
  mapsKey: string;
  adUnitId: string;
  /** The directions are asked of the backend host itself. */
  directionsOnBackend: boolean;
  /** The map style's path under the backend's address; empty for none. */
  mapStylePath: string;
}

/** Where the demo backend serves its map style, under its base path. */
export const MAP_STYLE_PATH = '/map/style.json';

/** The development values, all of them the demo backend's or a test service's. */
const DEMO: Fallbacks = {
  hostText: '127.0.0.1:8787',
  projectId: 'demo-bus-driver',
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  authEmulatorUrl: 'http://127.0.0.1:8787',
  mapsKey: 'demo-maps-key',
  // Google's published test interstitial unit; real builds set their own.
  adUnitId: 'ca-app-pub-3940256099942544/1033173712',
  directionsOnBackend: true,
  mapStylePath: MAP_STYLE_PATH,
};

/** A deployment build falls back to nothing: its check has refused every value left unset. */
const NONE: Fallbacks = {
  hostText: '',
  projectId: '',
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  authEmulatorUrl: '',
  mapsKey: '',
  adUnitId: '',
  directionsOnBackend: false,
  mapStylePath: '',
};

/** Google's publisher id of its test ad units. */
const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544/';

/** Plain http is allowed only for a development backend on this machine. */
export function schemeFor(hostText: string): 'http' | 'https' {
  return isThisMachine(hostText) ? 'http' : 'https';
}

export function serverUrlFor(hostText: string): string {
  return `${schemeFor(hostText)}://${hostText}`;
}

/** A yes-or-no build variable: "1", "true", "on" or "yes" is yes, any other set text no. */
function flag(value: string | boolean | undefined, otherwise: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value.trim() === '') return otherwise;
  return ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

function buildConfig(env: Env, fallback: Fallbacks): AppConfig {
  const get = (name: string, otherwise: string): string => {
    const value = env[`VITE_${name}`];
    return typeof value === 'string' && value !== '' ? value : otherwise;
  };
  const setOr = (name: string, otherwise: string): string => {
    const value = env[`VITE_${name}`];
    return typeof value === 'string' ? value.trim() : otherwise;
  };
  const hostText = get('BACKEND_HOST', fallback.hostText);
  const projectId = get('FIREBASE_PROJECT_ID', fallback.projectId);
  const serverUrl = serverUrlFor(hostText);
  const appName = get('APP_NAME', 'Bus Driver');
  const developerName = get('DEVELOPER_NAME', 'the Bus Driver demo team');
  return {
    hostText,
    serverUrl,
    mapsKey: get('MAPS_KEY', fallback.mapsKey),
    directionsHost: get('DIRECTIONS_HOST', fallback.directionsOnBackend ? hostText : ''),
    firebase: {
      apiKey: get('FIREBASE_API_KEY', fallback.apiKey),
      authDomain: get('FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      appId: get('FIREBASE_APP_ID', fallback.appId),
      messagingSenderId: get('FIREBASE_MESSAGING_SENDER_ID', fallback.messagingSenderId),
      storageBucket: get('FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    },
    authEmulatorUrl: setOr('AUTH_EMULATOR_URL', fallback.authEmulatorUrl),
    mapStyle: get('MAP_STYLE', fallback.mapStylePath && `${serverUrl}${fallback.mapStylePath}`),
    mapOffline: flag(
      env.VITE_MAP_OFFLINE,
      fallback.mapStylePath !== '' && get('MAP_STYLE', '') === '',
    ),
    adUnitId: get('AD_UNIT_ID', fallback.adUnitId),
    appName,
    version: get('APP_VERSION', '0.1.0'),
    developerName,
    developerInfo: `Developed by ${developerName}`,
    shareText: `Check ${appName}, the best app for school bus tracking! It's simple, easy and secure app.`,
    credits: get('CREDITS', 'Maps by MapLibre. Icons by Ionicons.'),
  };
}

/**
 * Builds the configuration from build variables; unset or empty ones take the development value,
 * except the emulator address, which is empty for the real sign-in service. The app's own
 * configuration (`Config`) takes no development value in a deployment build.
 */
export function readConfig(env: Env): AppConfig {
  return buildConfig(env, DEMO);
}

/** True when the backend is a real deployment's, not one on this machine. */
export function isRealDeployment(config: AppConfig): boolean {
  return !isThisMachine(config.hostText);
}

/**
 * The demo values the build variables leave in the configuration, and the values a build would
 * have to guess, one line each, named by their build variable; empty when every value is a
 * deployment's own.
 */
export function demoValuesIn(env: Env): string[] {
  const config = readConfig(env);
  const unset = (name: string) => {
    const value = env[`VITE_${name}`];
    return typeof value !== 'string' || value === '';
  };
  const faults: string[] = [];
  const backend = hostKind(config.hostText);
  if (backend === 'invalid')
    faults.push(`VITE_BACKEND_HOST is ${config.hostText}, which names no host`);
  else if (backend !== 'elsewhere')
    faults.push(`VITE_BACKEND_HOST is ${config.hostText}, a backend on this machine`);
  if (isThisMachine(config.directionsHost))
    faults.push(`VITE_DIRECTIONS_HOST is ${config.directionsHost}, a service on this machine`);
  else if (unset('DIRECTIONS_HOST'))
    faults.push(
      `VITE_DIRECTIONS_HOST is not set: the directions would be asked of the backend (${config.hostText}), as in the demo`,
    );
  if (config.mapsKey.startsWith('demo-'))
    faults.push(`VITE_MAPS_KEY is ${config.mapsKey}, a demo key`);
  // Firebase reserves "demo-" project ids for emulator-only projects.
  if (config.firebase.projectId.startsWith('demo-'))
    faults.push(`VITE_FIREBASE_PROJECT_ID is ${config.firebase.projectId}, a demo sign-in project`);
  if (config.firebase.apiKey.startsWith('demo-'))
    faults.push(`VITE_FIREBASE_API_KEY is ${config.firebase.apiKey}, a demo key`);
  // An app id is "1:<project number>:<platform>:<hash>"; no project has the number 0.
  if (/^\d+:0+:/.test(config.firebase.appId))
    faults.push(`VITE_FIREBASE_APP_ID is ${config.firebase.appId}, a placeholder`);
  if (/^0+$/.test(config.firebase.messagingSenderId))
    faults.push(
      `VITE_FIREBASE_MESSAGING_SENDER_ID is ${config.firebase.messagingSenderId}, a placeholder`,
    );
  if (config.authEmulatorUrl !== '')
    faults.push(
      `VITE_AUTH_EMULATOR_URL is ${config.authEmulatorUrl}, the sign-in emulator (set it empty for the real service)`,
    );
  if (addressIsThisMachine(config.mapStyle))
    faults.push(`VITE_MAP_STYLE is ${config.mapStyle}, a map on this machine`);
  else if (unset('MAP_STYLE'))
    faults.push(
      `VITE_MAP_STYLE is not set: the map would be the demo backend's, at ${config.mapStyle}`,
    );
  if (config.adUnitId.startsWith(TEST_AD_PUBLISHER))
    faults.push(`VITE_AD_UNIT_ID is ${config.adUnitId}, Google's test ad unit`);
  return faults;
}

// Set by the build (vite.config.ts); not defined outside a Vite build.
declare const __DEPLOYMENT_BUILD__: boolean | undefined;

/**
 * True in a build for a real deployment. Such a build carries no demo value, not even one it
 * never reads: the demo fallbacks and the demo backend's channels are left out of its code.
 */
export const DEPLOYMENT_BUILD = typeof __DEPLOYMENT_BUILD__ !== 'undefined' && __DEPLOYMENT_BUILD__;

// Outside a Vite build (the demo backend under tsx, plain Node) there is no `import.meta.env`.
const buildEnv: Env = (import.meta as { env?: Env }).env ?? {};

export const Config: AppConfig = buildConfig(buildEnv, DEPLOYMENT_BUILD ? NONE : DEMO);
