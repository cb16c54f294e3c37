import { describe, expect, it } from 'vitest';
import { Config, readConfig, schemeFor } from './config';

describe('readConfig', () => {
  it('points at the demo backend by default', () => {
    const config = readConfig({});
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
    expect(config.serverUrl).toBe('https://api.school.example/backend');
    expect(config.directionsHost).toBe('api.school.example/backend');
    expect(config.mapsKey).toBe('demo-maps-key');
    // The demo map follows the backend, base path included.
    expect(config.mapStyle).toBe('https://api.school.example/backend/map/style.json');
    expect(readConfig({ VITE_MAP_STYLE: 'https://tiles.example/style.json' }).mapStyle).toBe(
      'https://tiles.example/style.json',
    );
    expect(config.firebase.authDomain).toBe('school-prod.firebaseapp.com');
  });

  it('names the developer and the app in the about and share texts', () => {
    const config = readConfig({ VITE_APP_NAME: 'Ride', VITE_DEVELOPER_NAME: 'Acme' });
    expect(config.developerInfo).toBe('Developed by Acme');
    expect(config.shareText).toBe(
      "Check Ride, the best app for school bus tracking! It's simple, easy and secure app.",
    );
  });

  it('is built in Node too', () => {
    expect(Config.hostText).toBeTruthy();
  });
});

describe('schemeFor', () => {
  it.each([
    ['127.0.0.1:8787', 'http'],
    ['LOCALHOST/base', 'http'],
    ['[::1]:8787', 'http'],
    ['127.0.0.2', 'https'],
    ['localhost.example.com', 'https'],
    ['school.example', 'https'],
  ])('%s uses %s', (hostText, scheme) => {
    expect(schemeFor(hostText)).toBe(scheme);
  });
});
