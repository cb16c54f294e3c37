/*
 * Tests the browser geolocation service against hand-made geolocation and permissions objects, so
 * no real fix or prompt is needed. Both are handed to webGeolocation, and each case builds its own
 * service, because a service remembers its last streamed fix and how many streams are running.
 * Cases that need a stream add watchPosition and clearWatch to the fake and push fixes or errors
 * through the callbacks it receives. They cover how permissions are read, when a streamed fix may
 * stand in for a current position, and how stream errors are sorted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PositionStreamFailure } from './types';
import { webGeolocation, WebPositionError } from './web';

/** A browser's geolocation that answers with a position or a PositionError code. */
function browserGeolocation(answer: { code: number } | 'position') {
  // The options of each one-shot request; an empty list proves the browser was not asked.
  const asked: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(
      ok: PositionCallback,
      fail: PositionErrorCallback,
      options: PositionOptions,
    ) {
      asked.push(options);
      if (answer === 'position')
        ok({
          coords: { latitude: 38.7, longitude: -9.1, speed: null, heading: 90, accuracy: 5 },
          timestamp: 1,
        } as GeolocationPosition);
      else fail({ code: answer.code, message: '' } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geo, asked };
}

/**
 * Answers any query with the one fixed state.
 */
const permissions = (state: PermissionState) =>
  ({ query: async () => ({ state }) }) as unknown as Permissions;

describe('browser geolocation', () => {
  // Runs after a failed test too, so the faked clock of one case cannot leak into the next.
  afterEach(() => void vi.useRealTimers());

  it.each([
    {
      name: 'a position',
      answer: 'position' as const,
      state: 'granted' as const,
      is: 'whileInUse',
    },
    { name: 'a refusal', answer: { code: 1 }, state: 'denied' as const, is: 'deniedForever' },
    // No fix in time says nothing about the permission: it is read again.
    { name: 'a time-out', answer: { code: 3 }, state: 'prompt' as const, is: 'denied' },
  ])('asking for the permission after $name gives $is', async ({ answer, state, is }) => {
    const { geo } = browserGeolocation(answer);
    // Code 1 gives "deniedForever" without a query. Code 3 falls through to checkPermission, where
    // the state "prompt" becomes "denied".
    expect(await webGeolocation(geo, permissions(state)).requestPermission()).toBe(is);
  });

  it('takes a fix up to 5 s old for the current position and gives up after 10 s', async () => {
    const { geo, asked } = browserGeolocation('position');
    const p = await webGeolocation(geo, permissions('granted')).getCurrentPosition();
    expect(p).toMatchObject({ latitude: 38.7, longitude: -9.1, speed: null, heading: 90 });
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 5000, timeout: 10_000 }]);
  });

  it('a parked bus whose stream is running is where the stream last put it', async () => {
    // One-shot requests time out throughout this test, so a position can only come from the
    // stream.
    const { geo } = browserGeolocation({ code: 3 });
    let deliver: PositionCallback = () => undefined;
    Object.assign(geo, {
      // The comma expression stores the callback for later use and returns 1 as the watch id.
      watchPosition: (ok: PositionCallback) => ((deliver = ok), 1),
      clearWatch: () => undefined,
    });
    const service = webGeolocation(geo, permissions('granted'));
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 3 });
    const stream = service.watchPosition(() => undefined);
    deliver({
      coords: { latitude: 38.76, longitude: -9.15, speed: 0, heading: null, accuracy: 5 },
      timestamp: 2,
    } as GeolocationPosition);
    expect(await service.getCurrentPosition()).toMatchObject({ latitude: 38.76, longitude: -9.15 });
    await stream.cancel();
    // Cancelling brings the count of running streams back to 0. The stored fix is still there but
    // no longer used, so the time-out reaches the caller again.
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 3 });
  });

  it('takes a stream fix up to 5 s old at once, and asks the browser only after that', async () => {
    // The service takes a fix's age from Date.now() at its arrival, which the fake timers drive;
    // the fix's own timestamp of 2 plays no part.
    vi.useFakeTimers({ now: 1_000_000 });
    const { geo, asked } = browserGeolocation('position');
    let deliver: PositionCallback = () => undefined;
    Object.assign(geo, {
      watchPosition: (ok: PositionCallback) => ((deliver = ok), 1),
      clearWatch: () => undefined,
    });
    const service = webGeolocation(geo, permissions('granted'));
    const stream = service.watchPosition(() => undefined);
    deliver({
      coords: { latitude: 38.76, longitude: -9.15, speed: 4, heading: null, accuracy: 5 },
      timestamp: 2,
    } as GeolocationPosition);
    // An age of exactly 5000 ms still counts as fresh. One more millisecond makes the service ask
    // the browser, whose 38.7 tells its answer from the streamed 38.76.
    vi.advanceTimersByTime(5000);
    expect(await service.getCurrentPosition()).toMatchObject({ latitude: 38.76 });
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(await service.getCurrentPosition()).toMatchObject({ latitude: 38.7 });
    expect(asked).toHaveLength(1);
    await stream.cancel();
  });

  it.each([
    { name: 'a refusal is a stream failure the driver is told', code: 1, failure: true },
    { name: 'a position not to be had is a passing gap', code: 2, failure: false },
  ])('$name', ({ code, failure }) => {
    const { geo } = browserGeolocation('position');
    Object.assign(geo, {
      // The error arrives before watchPosition has returned its id. The service copes because its
      // error callback reads only the cancelled flag, which is set up earlier.
      watchPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => (
        fail({ code, message: '' } as GeolocationPositionError),
        1
      ),
      clearWatch: () => undefined,
    });
    const errors: unknown[] = [];
    webGeolocation(geo, permissions('granted')).watchPosition(
      () => undefined,
      (e) => errors.push(e),
    );
    expect(errors[0]).toBeInstanceOf(failure ? PositionStreamFailure : WebPositionError);
  });

  it('says plainly that it cannot open location settings, and that there is no geolocation', async () => {
    // An explicit undefined still selects the parameter defaults, so this case relies on the test
    // environment's navigator having no geolocation.
    const none = webGeolocation(undefined, undefined);
    expect(await none.isLocationServiceEnabled()).toBe(false);
    expect(await none.checkPermission()).toBe('denied');
    await expect(none.getCurrentPosition()).rejects.toThrow('This browser has no geolocation.');
    await expect(none.openLocationSettings()).rejects.toThrow(/no location settings/);
    await expect(none.openAppSettings()).rejects.toThrow(/no app settings/);
  });
});
