/*
 * Runs the account requests against a real test server over HTTP: the driver's profile and
 * documents, uploaded pictures, school lookup, deletion requests and general data. The tests share
 * `s`, which is replaced before each test, so one test's writes cannot reach the next. A typical
 * test signs in as a demo account, calls a route and reads the answer through the app's own
 * response readers, so an answer the app could not read fails here too. Many refusal tests also
 * compare a snapshot taken before the call with one taken after it.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAuthResponse } from '../../src/core/connection/response/auth_response';
import { readSettingsResponse } from '../../src/core/connection/response/settings_response';
import { readUsersResponse } from '../../src/core/connection/response/users_response';
import { readAdminInfo } from '../../src/core/model/admin_info';
import { readDbUser } from '../../src/core/model/db_user';
import { appErrorText, present, startTestServer, type TestServer } from './test_server';
import { firstColumn } from '../db/sqlite';

/** A 1 × 1 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Encoded as valid Base64, so a refusal has to come from the check of the picture's type and not
 * from the Base64 check, which has its own text.
 */
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
).toString('base64');

/** A PNG whose header claims `width` × `height` pixels, with next to no data behind it. */
function claimedPng(width: number, height: number): string {
  // A PNG chunk is the data length, a four-byte type, the data and a checksum. The length counts
  // the data alone, while the checksum covers type and data. For the 13 header bytes, `body` is 17
  // long, `out` is 25 and the checksum starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // The header holds width and height as big-endian numbers, then five single bytes. Bit depth 1
  // with colour type 0 means one grey bit per pixel.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8);
  // The signature and checksums are correct, so the claimed size is what stands out. At 20,000 ×
  // 20,000 the rows would need 2,501 × 20,000 bytes, about 50 MB, but only 64 KiB of zeros is
  // supplied, and that deflates to very little.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64 * 1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

/** The decoded pixels of a picture, to compare pictures across a re-encoding. */
const pixels = (picture: string | Buffer) =>
  sharp(typeof picture === 'string' ? Buffer.from(picture, 'base64') : picture)
    .raw()
    .toBuffer();

/**
 * Helpers inside the describe blocks close over this variable and read it when called, so they
 * reach the current test's server. Reading it while the tables are being built would find nothing.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * A complete set of profile fields that the tests spread first and then override. It carries no
 * `submit`, `documents` or `school_id`, so each test states those itself.
 */
const profile = {
  first_name: 'Nuno',
  last_name: 'Reis',
  phone_number: '+351911111111',
  address: 'Rua Augusta 1, Lisboa',
  email: 'newdriver@demo.test',
  license_number: 'L-777',
  response: null,
};

describe('driver information', () => {
  it('saves the profile with a document picture, then submits it for review', async () => {
    const token = await s.signIn('newdriver@demo.test');
    // Reading before any save fixes the starting point: status 2 and an empty document list, not a
    // missing one.
    const empty = readAuthResponse(
      (await s.call('GET', 'api/drivers/get-driver-info', { token })).body,
    );
    expect(empty.userData?.status_id).toBe(2);
    expect(empty.driverData?.documents).toEqual([]);

    // A null id goes with a document the server has not stored yet. The submission further down
    // sends the id it was given.
    const doc = {
      id: null,
      document_name: 'Driving licence',
      document_number: 'L-777',
      expiry_date: '2032-01-31',
      local_file_path: '/data/licence.png',
      remote_file_path: null,
      document_image: PNG,
    };
    // With `submit: 0` an incomplete profile is accepted: the school is still null here, and the
    // status stays at 2.
    const saved = await s.call('POST', 'api/drivers/save-driver-info', {
      token,
      body: { ...profile, documents: [doc], submit: 0, school_id: null },
    });
    // The answer's text is passed as the message, so a failing run shows why the server refused.
    expect(saved.status, saved.text).toBe(200);

    // Read back with a second request, so the checks cover what was stored and not an echo of what
    // was sent.
    const after = readAuthResponse(
      (await s.call('GET', 'api/drivers/get-driver-info', { token })).body,
    );
    expect(after.userData?.status_id).toBe(2);
    expect(after.driverData).toMatchObject({ first_name: 'Nuno', license_number: 'L-777' });
    const stored = present(after.driverData?.documents?.[0], 'a stored document');
    expect(stored).toMatchObject({
      documentName: 'Driving licence',
      local_file_path: '/data/licence.png',
    });
    // The stored path is relative to the server's origin and is fetched without the bearer token.
    const picture = await fetch(s.origin + stored.remote_file_path!);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(await pixels(Buffer.from(await picture.arrayBuffer()))).toEqual(await pixels(PNG));

    // `documents: null` leaves the stored documents alone. The picture saved above still counts,
    // which is why the refusal names only the school.
    const noSchool = await s.call('POST', 'api/drivers/save-driver-info', {
      token,
      body: { ...profile, documents: null, submit: 1, school_id: null },
    });
    expect(noSchool.status).toBe(422);
    expect(appErrorText('errors', noSchool.body)).toBe(
      'Please complete these fields before submitting: school.',
    );

    // Looked up by code, so the test does not depend on how the demo rows are numbered.
    const schoolId = firstColumn(
      s.db.prepare("SELECT id FROM users WHERE school_code = 'RESTELO-3310'").get(),
    ) as number;
    // Sending the stored id together with a picture replaces that document. Without the id it
    // would count as a new one, and the list below would not stay at one entry.
    const submitted = await s.call('POST', 'api/drivers/save-driver-info', {
      token,
      body: {
        ...profile,
        documents: [{ ...doc, id: stored.id, document_image: PNG }],
        submit: 1,
        school_id: schoolId,
      },
    });
    expect(submitted.status).toBe(200);
    const review = readAuthResponse(
      (await s.call('GET', 'api/drivers/get-driver-info', { token })).body,
    );
    // Submitting moves the driver from status 2 to 4 and records the chosen school.
    expect(review.userData).toMatchObject({ status_id: 4, school_id: schoolId });
    expect(review.driverData?.documents).toHaveLength(1);
    // The replaced picture is gone.
    expect((await fetch(s.origin + stored.remote_file_path!)).status).toBe(404);
  });

  // Each row breaks one rule and names the exact text expected. Document positions in the texts
  // count from 1, so the first entry is "document 1".
  it.each([
    [
      'a document that is not a picture',
      { documents: [{ document_name: 'x', document_image: SVG }], submit: 0 },
      'The picture of document 1 must be a PNG, JPEG, GIF or WebP picture.',
    ],
    [
      'text that is not Base64',
      { documents: [{ document_name: 'x', document_image: '***' }], submit: 0 },
      'The picture of document 1 must be a picture in Base64.',
    ],
    ['no submit flag', { documents: [] }, 'The submit field is required (0 to save, 1 to submit).'],
    [
      'a school that does not exist',
      { documents: [], submit: 0, school_id: 424242 },
      'The chosen school does not exist.',
    ],
    [
      'a first name that is a number',
      { first_name: 5, submit: 0 },
      'The first_name field must be a text.',
    ],
  ])('refuses %s and keeps the stored profile', async (_, body, text) => {
    const token = await s.signIn('driver@demo.test');
    const before = s.snapshot();
    // The row is spread last and wins over the profile: `first_name: 5` replaces 'Nuno'. As the
    // profile has no `submit`, the row about the missing flag only has to leave it out.
    const answer = await s.call('POST', 'api/drivers/save-driver-info', {
      token,
      body: { ...profile, ...body },
    });
    expect(answer.status).toBe(422);
    expect(appErrorText('errors', answer.body)).toBe(text);
    // A refused save must write nothing, not even the valid fields sent along with the bad one.
    expect(s.snapshot()).toEqual(before);
  });
});

describe('review of the driver information', () => {
  const schoolOf = (code: string) =>
    firstColumn(s.db.prepare('SELECT id FROM users WHERE school_code = ?').get(code)) as number;
  // Reads the column straight from the database, so the status is checked apart from what the
  // routes answer.
  const statusOf = (email: string) =>
    firstColumn(s.db.prepare('SELECT status_id FROM users WHERE email = ?').get(email)) as number;
  const doc = { id: null, document_name: 'Licence', document_number: 'L-1', document_image: PNG };

  /** What the app sends back of the stored information, as the wizard would with no edit. */
  async function stored(token: string) {
    const info = readAuthResponse(
      (await s.call('GET', 'api/drivers/get-driver-info', { token })).body,
    );
    const d = info.driverData!;
    // Documents are sent as null, which means "unchanged". An empty list is different: it deletes
    // them all, as one of the rows below relies on.
    return {
      first_name: d.first_name,
      last_name: d.last_name,
      phone_number: d.phone_number,
      address: d.address,
      email: d.email,
      license_number: d.license_number,
      documents: null as unknown,
      school_id: info.userData?.school_id ?? null,
    };
  }

  // Status 1 is approved and 4 is under review. Only the save that changes nothing keeps the
  // approval; a change to the licence number, the documents or the school loses it.
  it.each([
    { name: 'nothing changed', change: {}, status: 1 },
    { name: 'a new licence number', change: { license_number: 'NEW-1' }, status: 4 },
    { name: 'every document deleted', change: { documents: [] }, status: 4 },
    { name: 'a document added', change: { documents: 'add' }, status: 4 },
    { name: 'another school', change: { school_id: 'BHS/7 A' }, status: 4 },
  ])('gives an approved driver status $status after $name', async ({ change, status }) => {
    const token = await s.signIn('driver@demo.test');
    expect(statusOf('driver@demo.test')).toBe(1);
    // `submit` stays 0 in every row, so the move to status 4 comes from the change itself and not
    // from a submission.
    const body: Record<string, unknown> = { ...(await stored(token)), ...change, submit: 0 };
    // 'add' is a marker, never sent. It becomes the stored documents, named by their ids alone,
    // followed by one new document; leaving the stored ones out would delete them.
    if (change.documents === 'add') {
      const kept = readAuthResponse(
        (await s.call('GET', 'api/drivers/get-driver-info', { token })).body,
      ).driverData!.documents!.map((d) => ({ id: d.id }));
      body.documents = [...kept, doc];
    }
    // The table is built before any server is running, so a row can only hold the school's code.
    // It is exchanged for the id here.
    if (typeof change.school_id === 'string') body.school_id = schoolOf(change.school_id);
    const answer = await s.call('POST', 'api/drivers/save-driver-info', { token, body });
    expect(answer.status, answer.text).toBe(200);
    expect(statusOf('driver@demo.test')).toBe(status);
    // The app reloads the user and shows the under-review page for status 4.
    const reloaded = readAuthResponse(
      (await s.call('GET', 'api/drivers/get-driver-info', { token })).body,
    );
    expect(reloaded.userData?.status_id).toBe(status);
  });

  // Each row takes away one thing from an otherwise complete submission. An address of a single
  // space counts as missing, and an unknown document id does not excuse a missing picture.
  it.each([
    {
      name: 'no document',
      body: { documents: [] },
      text: 'Please add your legal documents before submitting.',
    },
    {
      name: 'no address',
      body: { documents: [doc], address: ' ' },
      text: 'Please complete these fields before submitting: address.',
    },
    {
      name: 'a made-up document id and no picture',
      body: { documents: [{ id: 987654, document_name: 'Licence', document_number: 'L-1' }] },
      text: 'Document 1 needs its picture.',
    },
    {
      name: 'a school chosen without its code while schools are hidden',
      hidden: true,
      body: { documents: [doc], school_id: 'BHS/7 A' },
      text: 'Please choose your school by entering its school code.',
    },
  ])('refuses a submission with $name and keeps the driver on the wizard', async (row) => {
    const token = await s.signIn('newdriver@demo.test');
    // The setting is changed before the snapshot is taken, otherwise the comparison at the end
    // would pick up this write.
    if (row.hidden)
      await s.call('POST', '/dev/settings', {
        body: { email: 'newdriver@demo.test', settings: { hide_schools: 1 } },
      });
    const before = s.snapshot();
    // The order of the spreads matters: a valid school is the default, the row may replace it, and
    // `submit: 1` comes last so that no row can turn the submission into a plain save.
    const body: Record<string, unknown> = {
      ...profile,
      school_id: schoolOf('RESTELO-3310'),
      ...row.body,
      submit: 1,
    };
    if (typeof body.school_id === 'string') body.school_id = schoolOf(body.school_id);
    const answer = await s.call('POST', 'api/drivers/save-driver-info', { token, body });
    expect(answer.status).toBe(422);
    expect(appErrorText('errors', answer.body)).toBe(row.text);
    expect(s.snapshot()).toEqual(before);
  });

  it('keeps the school list from a driver whose schools are hidden', async () => {
    const token = await s.signIn('newdriver@demo.test');
    // The same driver gets the list first, which shows that the setting, and not the account,
    // causes the refusal below.
    expect((await s.call('GET', 'api/users/all-schools', { token })).status).toBe(200);
    await s.call('POST', '/dev/settings', {
      body: { email: 'newdriver@demo.test', settings: { hide_schools: 1 } },
    });
    const answer = await s.call('GET', 'api/users/all-schools', { token });
    expect(answer.status).toBe(422);
    expect(appErrorText('errors', answer.body)).toBe(
      'Please choose your school by entering its school code.',
    );
  });

  it('takes a school found by its code while schools are hidden', async () => {
    const token = await s.signIn('newdriver@demo.test');
    await s.call('POST', '/dev/settings', {
      body: { email: 'newdriver@demo.test', settings: { hide_schools: 1 } },
    });
    // The lookup by code is what makes the school acceptable afterwards. The table above has the
    // same school sent without this step, and there the submission is refused.
    const found = await s.call(
      'GET',
      `api/users/get-school-by-code/${encodeURIComponent('BHS/7 A')}`,
      { token },
    );
    expect(found.status).toBe(200);
    const answer = await s.call('POST', 'api/drivers/save-driver-info', {
      token,
      body: { ...profile, documents: [doc], submit: 1, school_id: schoolOf('BHS/7 A') },
    });
    expect(answer.status, answer.text).toBe(200);
    expect(statusOf('newdriver@demo.test')).toBe(4);
  });
});

describe('uploaded pictures', () => {
  // Uploads a picture by either route and returns the bytes the server then serves, as Base64. A
  // refusal returns only status and text, so a test can compare the whole result with `toEqual`.
  const send = async (
    where: 'avatar' | 'document',
    token: string,
    picture: string,
  ): Promise<{ status: number; text: string; stored?: string }> => {
    const answer =
      where === 'avatar'
        ? await s.call('POST', 'api/users/upload-avatar', { token, body: { avatar: picture } })
        : await s.call('POST', 'api/drivers/save-driver-info', {
            token,
            body: {
              ...profile,
              submit: 0,
              documents: [{ id: null, document_name: 'Licence', document_image: picture }],
            },
          });
    if (answer.status !== 200)
      return { status: answer.status, text: appErrorText('errors', answer.body) };
    // The avatar route answers with the new path. Saving a document does not, so its path has to
    // be read back from the driver information.
    const path =
      where === 'avatar'
        ? (answer.body as { avatar_url: string }).avatar_url
        : (readAuthResponse((await s.call('GET', 'api/drivers/get-driver-info', { token })).body)
            .driverData?.documents?.[0]?.remote_file_path ?? '');
    const served = await fetch(s.origin + path);
    return {
      status: 200,
      text: '',
      stored: Buffer.from(await served.arrayBuffer()).toString('base64'),
    };
  };

  // 20,000 × 20,000 is 400 megapixels, eight times the limit of 50. The text differs only in how
  // it names the picture.
  it.each([
    { where: 'avatar' as const, what: 'avatar' },
    { where: 'document' as const, what: 'picture of document 1' },
  ])(
    'refuses a picture of 20,000 × 20,000 pixels as $where from its header',
    async ({ where, what }) => {
      const token = await s.signIn('newdriver@demo.test');
      const bomb = claimedPng(20_000, 20_000);
      // The upload itself is tiny, so a limit on the request's size cannot be what refuses it.
      expect(bomb.length).toBeLessThan(4096);
      const before = s.snapshot();
      expect(await send(where, token, bomb)).toEqual({
        status: 422,
        text: `The ${what} has more than 50 megapixels.`,
      });
      expect(s.snapshot()).toEqual(before);
    },
  );

  it.each([
    { where: 'avatar' as const, format: 'jpeg' as const },
    { where: 'document' as const, format: 'png' as const },
  ])(
    'stores the $where as a fresh $format without the metadata it came with',
    async ({ where, format }) => {
      const token = await s.signIn('newdriver@demo.test');
      // The Exif text is a marker that is easy to search for. If the upload were stored byte for
      // byte, it would turn up again in the served file.
      const original = await sharp({
        create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 40, b: 10 } },
      })
        .withExif({ IFD0: { Copyright: 'home-at-38.7501-n-9.1602-w' } })
        .toFormat(format)
        .toBuffer();
      const answer = await send(where, token, original.toString('base64'));
      expect(answer.status, answer.text).toBe(200);
      const stored = Buffer.from(answer.stored!, 'base64');
      // Latin-1 turns each byte into one character, so plain text inside binary data can be found
      // without decoding errors.
      expect(stored.toString('latin1')).not.toContain('home-at');
      expect(await sharp(stored).metadata()).toMatchObject({ format, width: 40, height: 30 });
    },
  );

  it('refuses bytes that only begin like a picture', async () => {
    const token = await s.signIn('newdriver@demo.test');
    // The first 20 bytes hold the PNG signature and the header up to the width; the rest is zeros.
    // A check of the leading bytes accepts this, so the refusal has to come from decoding.
    const broken = Buffer.concat([Buffer.from(PNG, 'base64').subarray(0, 20), Buffer.alloc(40)]);
    expect(await send('avatar', token, broken.toString('base64'))).toEqual({
      status: 422,
      text: 'The avatar could not be read as a picture.',
    });
  });
});

describe('schools', () => {
  // The slash and the space in 'BHS/7 A' only survive as one segment because the code is encoded,
  // as `BHS%2F7%20A`. The row with quotes would match every school if the code were pasted into
  // the SQL. An empty code still reaches the route and gets 422, not 404.
  it.each([
    ['BHS/7 A', 200, 'Benfica Hill School'],
    ['lumiar-2041', 200, 'Lumiar Community School'],
    ['NOPE-1', 404, 'No school was found with this code.'],
    ["x' OR '1'='1", 404, 'No school was found with this code.'],
    ['', 422, 'Please enter a school code.'],
  ])('finds a school by the code %j as one path segment', async (code, status, expected) => {
    const token = await s.signIn('newdriver@demo.test');
    const answer = await s.call('GET', `api/users/get-school-by-code/${encodeURIComponent(code)}`, {
      token,
    });
    expect(answer.status).toBe(status);
    // This route's refusals are read from `message`, while the profile and picture refusals are
    // read from `errors`.
    if (status === 200)
      expect(readDbUser((answer.body as { school: unknown }).school).name).toBe(expected);
    else expect(appErrorText('message', answer.body)).toBe(expected);
  });

  it('lists all schools without their sign-in data', async () => {
    const token = await s.signIn('newdriver@demo.test');
    const schools = readUsersResponse(
      (await s.call('GET', 'api/users/all-schools', { token })).body,
    ).items;
    // The comparison is ordered, so the list must come sorted by name.
    expect(schools.map((x) => x.name)).toEqual([
      'Benfica Hill School',
      'Lumiar Community School',
      'Restelo Riverside School',
    ]);
    // Another user's `uid` and `fcm_token` must be null in a list, while the avatar must still
    // point to a served upload.
    expect(
      schools.every(
        (x) => x.uid === null && x.fcm_token === null && x.avatar?.startsWith('/uploads/'),
      ),
    ).toBe(true);
  });
});

describe('avatar and account', () => {
  it('stores an uploaded avatar and serves it at the returned path', async () => {
    const token = await s.signIn('driver@demo.test');
    const answer = await s.call('POST', 'api/users/upload-avatar', {
      token,
      body: { avatar: PNG },
    });
    const path = (answer.body as { avatar_url: string }).avatar_url;
    // The name is 32 hexadecimal digits and not the uploaded file's name. The link carries its
    // expiry and signature in the query, so a fetch needs no token.
    expect(path).toMatch(
      /^\/uploads\/avatars\/[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]{43}$/,
    );
    const user = readAuthResponse(
      (await s.call('POST', 'api/auth/verify-user', { token, body: { device_name: 'Pixel 7' } }))
        .body,
    );
    // Compared as a whole, query included: a later request has to give the same expiry and
    // signature for the unchanged avatar.
    expect(user.userData?.avatar).toBe(path);
    const picture = await fetch(s.origin + path);
    // `nosniff` keeps a browser from treating the file as another type than the one it is served
    // with.
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await pixels(Buffer.from(await picture.arrayBuffer()))).toEqual(await pixels(PNG));
  });

  it('refuses an avatar that could run script', async () => {
    const token = await s.signIn('driver@demo.test');
    const answer = await s.call('POST', 'api/users/upload-avatar', {
      token,
      body: { avatar: SVG },
    });
    expect(answer.status).toBe(422);
    expect(appErrorText('errors', answer.body)).toBe(
      'The avatar must be a PNG, JPEG, GIF or WebP picture.',
    );
  });

  it('records a request to delete the account, sent without a body', async () => {
    const token = await s.signIn('driver@demo.test');
    // The JSON content type is sent although there is no body, and the route must not refuse that
    // as malformed JSON.
    const answer = await s.call('POST', 'api/users/request-delete-driver', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status, answer.text).toBe(200);
    expect(
      firstColumn(
        s.db
          .prepare("SELECT delete_requested_at FROM users WHERE email = 'driver@demo.test'")
          .get(),
      ),
    ).toBeTruthy();
  });
});

describe('a deletion request', () => {
  const DAY = 86_400_000;
  // Three outcomes are told apart: undefined when the user is deleted, null when no request is
  // open, and a time while one is waiting.
  const userRow = () =>
    s.db.prepare("SELECT delete_requested_at FROM users WHERE email = 'driver@demo.test'").get() as
      { delete_requested_at: string | null } | undefined;

  // The rows sit on both sides of the three-day limit, 2.9 and 3.01 days, so a limit that is off
  // by a day in either direction fails.
  it.each([
    {
      name: 'is carried out after three days without a sign-in',
      days: 3.01,
      signIn: false,
      kept: false,
    },
    { name: 'waits until the three days are over', days: 2.9, signIn: false, kept: true },
    {
      name: 'is cancelled by a sign-in within the three days',
      days: 2.9,
      signIn: true,
      kept: true,
    },
  ])('$name', async ({ days, signIn, kept }) => {
    const token = await s.signIn('driver@demo.test');
    await s.call('POST', 'api/users/request-delete-driver', { token });
    // The server's clock is moved, not the real one, and the optional sign-in comes after that, at
    // 2.9 days.
    s.clock.now = new Date(s.clock.now.getTime() + days * DAY);
    if (signIn) await s.signIn('driver@demo.test');
    // Any request lets the backend see the demo's clock has moved on.
    await s.call('GET', 'api/users/admin-info');
    if (!kept) {
      expect(userRow()).toBeUndefined();
      // The account must be gone from the sign-in service as well, not just from the users table.
      await expect(s.idToken('driver@demo.test')).rejects.toThrow(/INVALID_LOGIN_CREDENTIALS/);
      return;
    }
    expect(userRow()).toBeDefined();
    // Both kept rows pass through here: the time is cleared only if the driver signed in, and
    // still set otherwise.
    expect(userRow()!.delete_requested_at === null).toBe(signIn);
    // A cancelled request stays cancelled when the days have passed.
    s.clock.now = new Date(s.clock.now.getTime() + 2 * DAY);
    await s.call('GET', 'api/users/admin-info');
    // The clock now stands at 2.9 + 2 = 4.9 days, past the limit, so only the user whose request
    // was cancelled is left.
    expect(userRow() !== undefined).toBe(signIn);
  });
});

describe('general data', () => {
  it('answers the administration contact without a token and the terms without any header', async () => {
    const contact = await s.call('GET', 'api/users/admin-info');
    expect(readAdminInfo((contact.body as { admin_info: unknown }).admin_info).email).toBe(
      'transport-office@demo.test',
    );
    // Uses plain `fetch` instead of `s.call`, so no header set by the helper can take part.
    const terms = await fetch(`${s.origin}/api/docs/terms`);
    expect(terms.status).toBe(200);
    expect(((await terms.json()) as { terms: string }).terms).toContain('<h2>Terms of use</h2>');
  });

  it("answers the user's settings", async () => {
    const token = await s.signIn('simple@demo.test');
    const settings = readSettingsResponse(
      ((await s.call('GET', 'api/settings/user', { token })).body as { settings: unknown })
        .settings,
    ).item;
    // The flags travel as whole numbers, 0 or 1, and the app's reader turns them into booleans, so
    // this checks both ends.
    expect(settings).toMatchObject({
      simple_mode: true,
      otp_required: false,
      distance_to_pick_up: 100,
    });
  });
});
