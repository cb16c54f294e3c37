/*
 * Pins how build variables turn into the app's configuration and which leftover development values
 * get reported. Most cases hand a plain object to readConfig or demoValuesIn, both of which fall
 * back to the demo values, so the results do not depend on the environment the tests run in. The
 * scheme rule has its own table because the server address, and the map style derived from it,
 * start with its answer.
 */
import { describe, expect, it } from 'vitest';
import { Config, demoValuesIn, readConfig, schemeFor } from './config';

describe('readConfig', () => {
  it('points at the demo backend by default', () => {
    const config = readConfig({});
    // Only the listed fields are compared. The directions host and the map style are derived from
    // the backend host, so changing that default changes them too.
    expect(config).toMatchObject({
      hostText: '127.0.0.1:8787',
      serverUrl: 'http://127.0.0.1:8787',
      directionsHost: '127.0.0.1:8787',
      mapsKey: 'demo-maps-key',
      authEmulatorUrl: 'http://127.0.0.1:8787',
      mapStyle: 'http://127.0.0.1:8787/map/style.json',
      appName: 'Bus Driver',
      firebase: { apiKey: 'demo-api-key', projectId: 'demo-bus-driver' },
    });
  });

  it('takes build variables, empty ones counting as unset', () => {
    const config = readConfig({
      VITE_BACKEND_HOST: 'api.school.example/backend',
      VITE_MAPS_KEY: '',
      VITE_FIREBASE_PROJECT_ID: 'school-prod',
    });
    // The host is not on this machine, so the scheme becomes https; the base path stays part of
    // the address.
    expect(config.serverUrl).toBe('https://api.school.example/backend');
    // With no directions host given, the whole backend host text is used, base path included.
    expect(config.directionsHost).toBe('api.school.example/backend');
    expect(config.mapsKey).toBe('demo-maps-key');
    // The demo map follows the backend, base path included.
    expect(config.mapStyle).toBe('https://api.school.example/backend/map/style.json');
    // A style address that is set is used as it stands, without the server address in front.
    expect(readConfig({ VITE_MAP_STYLE: 'https://tiles.example/style.json' }).mapStyle).toBe(
      'https://tiles.example/style.json',
    );
    // No auth domain was given, so it is built from the project id.
    expect(config.firebase.authDomain).toBe('school-prod.firebaseapp.com');
  });

  // The default follows VITE_MAP_STYLE: on while it is unset, off once it names another map. A
  // value that is set wins either way. "0" is not one of the yes words and so means no, while a
  // single space trims to nothing and takes the default.
  it.each([
    { name: 'unset, demo map: on', env: {}, on: true },
    {
      name: 'unset, own map: off',
      env: { VITE_MAP_STYLE: 'https://tiles.example/s.json' },
      on: false,
    },
    {
      name: 'set on for an own map',
      env: { VITE_MAP_STYLE: 'https://t.example/s.json', VITE_MAP_OFFLINE: 'true' },
      on: true,
    },
    { name: 'set off for the demo map', env: { VITE_MAP_OFFLINE: '0' }, on: false },
    { name: 'blank: the default', env: { VITE_MAP_OFFLINE: ' ' }, on: true },
  ])('keeps the trip map offline: $name', ({ env, on }) => {
    expect(readConfig(env).mapOffline).toBe(on);
  });

  // Here, unlike for the other text variables, empty and unset differ. An unset variable falls
  // back to the demo emulator; an empty or blank one is trimmed to an empty address, which selects
  // the real service.
  it.each([
    { name: 'never set: the demo emulator', env: {}, emulator: 'http://127.0.0.1:8787' },
    { name: 'empty: the real sign-in service', env: { VITE_AUTH_EMULATOR_URL: '' }, emulator: '' },
    { name: 'blank: the real sign-in service', env: { VITE_AUTH_EMULATOR_URL: ' ' }, emulator: '' },
  ])('emulator address $name', ({ env, emulator }) => {
    expect(readConfig(env).authEmulatorUrl).toBe(emulator);
  });

  it('names the developer and the app in the about and share texts', () => {
    const config = readConfig({ VITE_APP_NAME: 'Ride', VITE_DEVELOPER_NAME: 'Acme' });
    expect(config.developerInfo).toBe('Developed by Acme');
    expect(config.shareText).toBe(
      "Check Ride, the best app for school bus tracking! It's simple, easy and secure app.",
    );
  });

  it('is built in Node too', () => {
    // Config is built while the module loads, so an error in building it would fail the import and
    // with it every test here.
    expect(Config.hostText).toBeTruthy();
  });
});

describe('schemeFor', () => {
  // Port, letter case and base path do not affect the answer. A name that merely begins with
  // "localhost" is another host and gets https, and so does text that names no host at all, so
  // plain http is never the fallback.
  it.each([
    ['127.0.0.1:8787', 'http'],
    ['LOCALHOST/base', 'http'],
    ['[::1]:8787', 'http'],
    ['127.0.0.2', 'http'],
    ['10.0.2.2:8787', 'http'],
    ['localhost.example.com', 'https'],
    ['school.example', 'https'],
    ['school example', 'https'],
  ])('%s uses %s', (hostText, scheme) => {
    expect(schemeFor(hostText)).toBe(scheme);
  });
});

describe('demoValuesIn', () => {
  // A set of values that yields no report. Later cases spread it and change only a few variables,
  // so each reported line comes from that change. The emulator address has to be present and
  // empty, since leaving it out brings back the demo one.
  const real = {
    VITE_BACKEND_HOST: 'api.school.example',
    VITE_DIRECTIONS_HOST: 'maps.googleapis.com',
    VITE_MAPS_KEY: 'AIzaSyMapsExample',
    VITE_MAP_STYLE: 'https://tiles.school.example/style.json',
    VITE_FIREBASE_PROJECT_ID: 'school-prod',
    VITE_FIREBASE_API_KEY: 'AIzaSyExample',
    VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    VITE_AUTH_EMULATOR_URL: '',
    VITE_AD_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
  };

  // The patterns stand in the order in which demoValuesIn makes its checks. An unset directions
  // host reads differently in two cases: with the default backend it resolves to this machine,
  // which is tested first, while with a real backend it is reported as not set. The map style
  // works the same way.
  it.each([
    { name: 'a real deployment', env: real, faults: [] },
    {
      name: 'the development defaults',
      env: {},
      faults: [
        /^VITE_BACKEND_HOST is 127\.0\.0\.1:8787, a backend on this machine$/,
        /^VITE_DIRECTIONS_HOST is 127\.0\.0\.1:8787, a service on this machine$/,
        /^VITE_MAPS_KEY is demo-maps-key, a demo key$/,
        /^VITE_FIREBASE_PROJECT_ID is demo-bus-driver/,
        /^VITE_FIREBASE_API_KEY is demo-api-key/,
        /^VITE_FIREBASE_APP_ID is 1:000000000000:web:0000000000000000, a placeholder$/,
        /^VITE_FIREBASE_MESSAGING_SENDER_ID is 000000000000, a placeholder$/,
        /^VITE_AUTH_EMULATOR_URL is http:\/\/127\.0\.0\.1:8787/,
        /^VITE_MAP_STYLE is http:\/\/127\.0\.0\.1:8787\/map\/style\.json, a map on this machine$/,
        /^VITE_AD_UNIT_ID is ca-app-pub-3940256099942544\/1033173712, Google's test ad unit/,
      ],
    },
    {
      name: 'a real backend with only the sign-in values set',
      env: {
        VITE_BACKEND_HOST: real.VITE_BACKEND_HOST,
        VITE_FIREBASE_PROJECT_ID: real.VITE_FIREBASE_PROJECT_ID,
        VITE_FIREBASE_API_KEY: real.VITE_FIREBASE_API_KEY,
        VITE_AUTH_EMULATOR_URL: '',
        VITE_AD_UNIT_ID: real.VITE_AD_UNIT_ID,
      },
      faults: [
        /^VITE_DIRECTIONS_HOST is not set: the directions would be asked of the backend \(api\.school\.example\)/,
        /^VITE_MAPS_KEY is demo-maps-key/,
        /^VITE_FIREBASE_APP_ID is 1:000000000000:/,
        /^VITE_FIREBASE_MESSAGING_SENDER_ID is 000000000000/,
        /^VITE_MAP_STYLE is not set: the map would be the demo backend's, at https:\/\/api\.school\.example\/map\/style\.json$/,
      ],
    },
    {
      name: 'a real backend whose emulator setting was never given',
      env: { ...real, VITE_AUTH_EMULATOR_URL: undefined },
      faults: [/^VITE_AUTH_EMULATOR_URL is http:\/\/127\.0\.0\.1:8787, the sign-in emulator/],
    },
    {
      name: "a real backend with Google's test ad unit",
      env: { ...real, VITE_AD_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712' },
      faults: [/^VITE_AD_UNIT_ID/],
    },
    {
      name: 'services on this machine in other spellings',
      env: {
        ...real,
        VITE_BACKEND_HOST: '10.0.2.2:8787',
        VITE_DIRECTIONS_HOST: 'localhost.',
        VITE_MAP_STYLE: 'http://[0::1]:8787/map/style.json',
      },
      faults: [
        /^VITE_BACKEND_HOST is 10\.0\.2\.2:8787, a backend on this machine$/,
        /^VITE_DIRECTIONS_HOST is localhost\., a service on this machine$/,
        /^VITE_MAP_STYLE is http:\/\/\[0::1\]:8787\/map\/style\.json, a map on this machine$/,
      ],
    },
    {
      name: 'a backend host that names no host',
      env: { ...real, VITE_BACKEND_HOST: 'api school example' },
      faults: [/^VITE_BACKEND_HOST is api school example, which names no host$/],
    },
  ])('$name', ({ env, faults }) => {
    const found = demoValuesIn(env);
    // The count is checked first because the loop below walks only the expected patterns and would
    // miss an extra line. The found lines serve as the failure message.
    expect(found, found.join('\n')).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});
