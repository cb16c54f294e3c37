/*
 * Checks how `startEnv` derives the backend's and the app's variables from PORT and from values
 * already set. The first test feeds the result through `readConfig`, so it covers the addresses
 * the app ends up using. The table compares the raw variables instead.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/core/utils/config';
import { startEnv } from './start_env.mjs';

describe('the environment of npm start', () => {
  it('points everything the app reaches on the demo backend at PORT', () => {
    const { backend, app } = startEnv({ PORT: '8797' });
    expect(backend.PORT).toBe('8797');
    const config = readConfig(app);
    expect(config.serverUrl).toBe('http://127.0.0.1:8797');
    expect(config.directionsHost).toBe('127.0.0.1:8797');
    expect(config.authEmulatorUrl).toBe('http://127.0.0.1:8797');
    // Nothing falls back to the default port, whatever the configuration adds later.
    expect(JSON.stringify(config)).not.toContain('8787');
  });

  // `want.host` is expected for both the backend and the directions host, as no case sets the
  // latter. In the second case the emulator stays on PORT 8797 although the backend host differs.
  it.each([
    {
      name: 'the default port without PORT',
      env: {},
      want: { host: '127.0.0.1:8787', emulator: 'http://127.0.0.1:8787' },
    },
    {
      name: 'a backend host set by hand, with directions following it',
      env: { PORT: '8797', VITE_BACKEND_HOST: 'api.example.org/bus' },
      want: { host: 'api.example.org/bus', emulator: 'http://127.0.0.1:8797' },
    },
    {
      name: 'an empty emulator address, which means the real sign-in service',
      env: { PORT: '8797', VITE_AUTH_EMULATOR_URL: '' },
      want: { host: '127.0.0.1:8797', emulator: '' },
    },
  ])('keeps $name', ({ env, want }) => {
    const { app } = startEnv(env);
    expect(app).toEqual({
      VITE_BACKEND_HOST: want.host,
      VITE_DIRECTIONS_HOST: want.host,
      VITE_AUTH_EMULATOR_URL: want.emulator,
    });
  });
});
