/*
 * Checks how the server treats requests that are complete but carry an unacceptable value, such as
 * a speed out of range or a date that does not exist. Each test gets a fresh server on a clock
 * fixed at START and a signed-in driver, and talks to the routes through one helper that adds the
 * token. The refusal tests expect status 422 and an exact text; those on positions, profiles and
 * trips also compare a snapshot from before the request with one from after it, to show that
 * nothing was stored. Two accepted requests serve as the counterpart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_TODAY } from '../db/progress';
import { localDate } from '../seed/base';
import { appErrorText, startTestServer, type TestServer } from './test_server';
import { todaysTrip, trips } from './trip_fixture';

// 07:00 local time on the day of the seed.
const START = new Date(2031, 4, 14, 7, 0);

/**
 * Both are replaced before each test, so nothing one test stores can reach the next.
 */
let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startTestServer({ start: START });
  token = await s.signIn('driver@demo.test');
});
afterEach(async () => {
  await s.close();
});

/**
 * Reads s and token at the time of the call, which is why it can be defined before beforeEach has
 * set them.
 */
const post = (path: string, body: unknown) => s.call('POST', path, { token, body });

async function runningTripId(): Promise<string> {
  const trip = await todaysTrip(s, token, START, true);
  // The status is checked here so that a trip that did not start fails at this point, and not
  // later as a puzzling answer to the position report.
  expect(
    (await post('api/planned-trips/start-stop', { planned_trip_id: String(trip.id), mode: '1' }))
      .status,
  ).toBe(200);
  return String(trip.id);
}

/**
 * A body with acceptable values. Each refusal case lays one change over it, so the answer can be
 * traced to that change alone.
 */
const PROFILE = {
  first_name: 'Daniel',
  last_name: 'Costa',
  phone_number: '+351 910 000 000',
  address: 'Lisboa',
  email: 'daniel@demo.test',
  license_number: 'L-1',
  submit: 0,
};

describe('values that are well formed but wrong', () => {
  // The first case lies below the range and the other two above it. 1e300 is still a finite
  // number, so a check for finiteness alone would let it pass, both as a number and as text.
  it.each([
    { name: 'a negative speed', speed: '-1' },
    { name: 'a speed of 1e300', speed: 1e300 },
    { name: 'a speed of 1e300 as text', speed: '1e300' },
  ])('refuse $name in a position report', async ({ speed }) => {
    const id = await runningTripId();
    // Taken after the trip has been started, so that the start itself does not count as a
    // difference.
    const before = s.snapshot();
    const answer = await post('api/planned-trips/set-last-position', {
      planned_trip_id: id,
      lat: '38.75',
      lng: '-9.15',
      speed,
    });
    expect(answer.status).toBe(422);
    expect(appErrorText('message', answer.body)).toBe(
      'The speed field must lie between 0 and 150.',
    );
    expect(s.snapshot()).toEqual(before);
  });

  // The two date cases differ in kind: 31/12/2030 has the wrong form, while 2030-02-30 has the
  // right form but names no day, and the Date constructor would roll it over to 2 March. The texts
  // count documents from 1, so the entry at index 0 is document 1.
  it.each([
    {
      name: 'a NUL in a name',
      change: { first_name: 'Dan\u0000iel' },
      text: 'The first_name field contains characters that are not allowed.',
    },
    {
      name: 'a lone surrogate in an address',
      change: { address: 'Rua \ud800' },
      text: 'The address field contains characters that are not allowed.',
    },
    {
      name: 'an e-mail that is not one',
      change: { email: 'daniel at home' },
      text: 'The email field must be an e-mail address.',
    },
    {
      name: 'a phone that is not one',
      change: { phone_number: 'call me' },
      text: 'The phone_number field must be a telephone number.',
    },
    {
      name: 'an expiry date in another form',
      change: {
        documents: [
          {
            id: null,
            document_name: 'Licence',
            expiry_date: '31/12/2030',
            document_image: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
          },
        ],
      },
      text: 'The expiry date of document 1 must be a date written as YYYY-MM-DD.',
    },
    {
      name: 'an expiry date that does not exist',
      change: {
        documents: [
          {
            id: null,
            document_name: 'Licence',
            expiry_date: '2030-02-30',
            document_image: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
          },
        ],
      },
      text: 'The expiry date of document 1 must be a date written as YYYY-MM-DD.',
    },
  ])('refuse $name in the driver profile and keep the stored one', async ({ change, text }) => {
    const before = s.snapshot();
    // The change is spread last, so its fields replace those of PROFILE.
    const answer = await post('api/drivers/save-driver-info', { ...PROFILE, ...change });
    expect(answer.status).toBe(422);
    expect(appErrorText('errors', answer.body)).toBe(text);
    expect(s.snapshot()).toEqual(before);
  });

  // Sends the same kind of document as the refused cases, with a real date, to show that the base
  // body is not what they were refused for.
  it('keep a profile whose values are all well formed', async () => {
    const answer = await post('api/drivers/save-driver-info', {
      ...PROFILE,
      documents: [
        {
          id: null,
          document_name: 'Licence',
          expiry_date: '2030-12-31',
          document_image: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
        },
      ],
    });
    // The second argument makes a failure print the server's reply beside the status.
    expect(answer.status, answer.text).toBe(200);
  });

  it('refuse a name with a NUL at sign-up in the authentication form', async () => {
    const idToken = await s.idToken('driver@demo.test');
    // This call goes without the session token; the ID token travels in the body.
    const answer = await s.call('POST', 'api/auth/createDriver', {
      body: { name: 'Eve\u0000', token: idToken, device_name: 'Pixel 7', fcm_token: null },
    });
    expect(answer.status).toBe(422);
    expect(appErrorText('authentication', answer.body)).toBe(
      'The name field contains characters that are not allowed.',
    );
  });

  it("refuse to start tomorrow's trip today with the app's own words, and allow it within a day", async () => {
    const tomorrow = new Date(START.getTime() + 86_400_000);
    // The trip is the one seeded for day 1 on route A, with its first stop at 07:30. At 07:00
    // today that is 24.5 hours away, which is refused; at 19:00 it is 12.5 hours away, which is
    // accepted.
    const trip = (await trips(s, token)).find(
      (t) => t.planned_date === localDate(tomorrow) && t.is_morning === 1,
    )!;
    const body = { planned_trip_id: String(trip.id), mode: '1' };
    const before = s.snapshot();
    const early = await post('api/planned-trips/start-stop', body);
    expect(early.status).toBe(422);
    expect(appErrorText('message', early.body)).toBe(NOT_TODAY);
    expect(s.snapshot()).toEqual(before);

    // The evening before, less than a day ahead of the first stop, is allowed, as the app allows it.
    s.clock.now = new Date(2031, 4, 14, 19, 0);
    const evening = await post('api/planned-trips/start-stop', body);
    expect(evening.status, evening.text).toBe(200);
  });
});
