/*
 * Exercises the sign-in service from outside: one Fastify server on a loopback port, driven by the
 * real Firebase client SDK and by plain fetch calls, over an in-memory database and mailbox. The
 * server, the database and the DRIVER account are shared by the tests, so a test that changes an
 * account creates its own and leaves DRIVER usable. Tokens obtained through the SDK are passed to
 * verifyIdToken with the same database, which ties the client's view to the backend's. Reset codes
 * are followed the whole way, from the mail and the code listing to the new password.
 */
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/schema';
import { Mailbox } from '../mailbox';
import {
  createAuthAccount,
  registerAuthRoutes,
  setAuthAccountDisabled,
  verifyIdToken,
} from './index';
import type { Db } from '../db/sqlite';
import { present } from '../routes/test_server';

const PROJECT = 'demo-test';
const DRIVER = { email: 'driver@example.com', password: 'secret-pass' };

let server: FastifyInstance;
/**
 * Port 0 lets the system pick a free port, so the address is known only once listen has resolved.
 */
let url: string;
let db: Db;
const mailbox = new Mailbox();
let driverId: string;
/**
 * SDK apps opened by the running test, kept so that afterEach can delete them.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  db = openDatabase(':memory:');
  driverId = createAuthAccount(db, DRIVER);
  server = Fastify();
  registerAuthRoutes(server, { db, mailbox, projectId: PROJECT });
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
  db.close();
});

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so no app is deleted twice and
  // the next test starts with none.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

/** A fresh SDK instance talking to the test server. */
function sdk(): Auth {
  // The SDK keeps its apps by name, so each call needs a new one to get a session of its own. The
  // length starts again at 0 after each test; the random part keeps names apart all the same.
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: PROJECT },
    `app-${apps.length}-${Math.random()}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // Has to come before the first auth request. From then on the SDK puts the real host names into
  // the path under `url`, which is why the server's routes begin with
  // /identitytoolkit.googleapis.com.
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return auth;
}

/**
 * Reads the middle segment of the token and checks nothing, so it also serves as raw material for
 * the forged tokens below.
 */
const decodeClaims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  > & { exp: number; iat: number };

/** The service's refusal, as these tests read it. */
type ServiceError = { error: { code: number; message: string } };

const post = (path: string, body: unknown) =>
  fetch(`${url}${path}?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('sign-in service with the real SDK', () => {
  it('signs in, and the backend accepts the ID token the SDK holds', async () => {
    // The address differs from the stored one in case and by a trailing space, so this passes only
    // while the account lookup normalizes it.
    const { user } = await signInWithEmailAndPassword(
      sdk(),
      'Driver@Example.com ',
      DRIVER.password,
    );
    expect(user.uid).toBe(driverId);
    expect(user.email).toBe(DRIVER.email);
    const idToken = await user.getIdToken();
    expect(verifyIdToken(db, idToken)).toEqual({ localId: driverId, email: DRIVER.email });

    const claims = decodeClaims(idToken);
    expect(claims).toMatchObject({
      sub: driverId,
      user_id: driverId,
      email: DRIVER.email,
      aud: PROJECT,
      iss: `https://securetoken.google.com/${PROJECT}`,
      firebase: { sign_in_provider: 'password' },
    });
    // Both claims are in seconds, so the token lives for one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    // The token is unsigned: its third segment is empty, which leaves the closing dot.
    expect(idToken.endsWith('.')).toBe(true);
  });

  it('refreshes the token through the token endpoint', async () => {
    const { user } = await signInWithEmailAndPassword(sdk(), DRIVER.email, DRIVER.password);
    const first = await user.getIdToken();
    // `true` forces a refresh; without it the SDK would hand back the token it still holds, as
    // that has not expired.
    const refreshed = await user.getIdToken(true);
    // Both tokens may be issued within the same second, so they have to differ in more than their
    // times.
    expect(refreshed).not.toBe(first);
    expect(verifyIdToken(db, refreshed)?.localId).toBe(driverId);
  });

  it('signs up a new account that can then sign in', async () => {
    const { user } = await createUserWithEmailAndPassword(
      sdk(),
      'new.driver@example.com',
      'brand-new',
    );
    expect(verifyIdToken(db, await user.getIdToken())?.email).toBe('new.driver@example.com');
    const again = await signInWithEmailAndPassword(sdk(), 'new.driver@example.com', 'brand-new');
    expect(again.user.uid).toBe(user.uid);
  });

  // Each row holds a function and not a started request: the table is built before beforeAll has
  // run, when `url` is still unset.
  it.each([
    [
      'a wrong password',
      () => signInWithEmailAndPassword(sdk(), DRIVER.email, 'wrong-pass'),
      { code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' },
    ],
    [
      'an unknown address',
      () => signInWithEmailAndPassword(sdk(), 'nobody@example.com', 'whatever1'),
      { code: 'auth/invalid-credential' },
    ],
    [
      'an empty password',
      () => signInWithEmailAndPassword(sdk(), DRIVER.email, ''),
      { code: 'auth/missing-password' },
    ],
    [
      'sign-up with an address in use',
      () => createUserWithEmailAndPassword(sdk(), DRIVER.email, 'another1'),
      { code: 'auth/email-already-in-use' },
    ],
    [
      'sign-up with a short password',
      () => createUserWithEmailAndPassword(sdk(), 'short@example.com', 'abc'),
      {
        code: 'auth/weak-password',
        message: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
      },
    ],
    [
      'sign-up with a malformed address',
      () => createUserWithEmailAndPassword(sdk(), 'not-an-address', 'long-enough'),
      { code: 'auth/invalid-email' },
    ],
    [
      'reset of an unknown address',
      () => sendPasswordResetEmail(sdk(), 'nobody@example.com'),
      { code: 'auth/user-not-found' },
    ],
  ])('%s raises the usual SDK error', async (_case, run, error) => {
    // toMatchObject compares just the fields a row gives, so rows without a message check the code
    // alone.
    await expect(run()).rejects.toMatchObject(error);
  });

  it('refuses a disabled account with the usual error', async () => {
    // An account of its own, since disabling DRIVER would break the tests that follow.
    const id = createAuthAccount(db, { email: 'off@example.com', password: 'secret-off' });
    setAuthAccountDisabled(db, id, true);
    await expect(
      signInWithEmailAndPassword(sdk(), 'off@example.com', 'secret-off'),
    ).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
  });

  it('sends a reset e-mail whose code sets a new password and ends old sessions', async () => {
    const email = 'forgetful@example.com';
    createAuthAccount(db, { email, password: 'old-password' });
    const { user } = await signInWithEmailAndPassword(sdk(), email, 'old-password');
    const oldToken = await user.getIdToken();

    await sendPasswordResetEmail(sdk(), email);
    const [mail] = mailbox.list(email);
    expect(mail?.subject).toBe('Reset your password');
    const listing = (await (
      await fetch(`${url}/emulator/v1/projects/${PROJECT}/oobCodes`)
    ).json()) as { oobCodes: { email: string; oobCode: string; oobLink: string }[] };
    // The listing spans accounts, so the code is picked by this test's own address.
    const listed = present(
      listing.oobCodes.find((c) => c.email === email),
      'a listed reset code',
    );
    expect(listed).toMatchObject({ requestType: 'PASSWORD_RESET' });
    expect(mail?.body).toContain(listed.oobLink);
    expect(listed.oobLink).toContain(`oobCode=${listed.oobCode}`);
    // The database keeps neither the code nor its plain digest, only a keyed hash.
    const stored = JSON.stringify(db.prepare('SELECT * FROM auth_oob_codes').all());
    expect(stored).toMatch(/"code_hash":"[0-9a-f]{64}"/);
    expect(stored).not.toContain(listed.oobCode);
    expect(stored).not.toContain(createHash('sha256').update(listed.oobCode).digest('hex'));

    await confirmPasswordReset(sdk(), listed.oobCode, 'new-password');
    await expect(signInWithEmailAndPassword(sdk(), email, 'old-password')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(sdk(), email, 'new-password');
    // The old token is far from its one-hour expiry, so the refusal can come only from the reset.
    expect(verifyIdToken(db, oldToken)).toBeNull();
    // The second use fails because the code is marked as spent; the new password itself would be
    // long enough.
    await expect(
      confirmPasswordReset(sdk(), listed.oobCode, 'third-password'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
  });

  it('lets the link of the reset e-mail set a new password through its page', async () => {
    const email = 'linked@example.com';
    createAuthAccount(db, { email, password: 'old-password' });
    await sendPasswordResetEmail(sdk(), email);
    // The link stands on a line of its own in the mail, so \S+ ends at the line break after it.
    const link = /http\S+/.exec(mailbox.list(email)[0]?.body ?? '')![0];
    const code = new URL(link).searchParams.get('oobCode')!;

    // Opening the page only checks the code. If it spent the code, the POST below would fail.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain(`value="${code}"`);
    const form_body = new URLSearchParams({
      mode: 'resetPassword',
      oobCode: code,
      newPassword: 'from-the-page',
    });
    // A URLSearchParams body makes fetch send the form content type, just as the page's own form
    // does.
    const done = await fetch(`${url}/emulator/action`, { method: 'POST', body: form_body });
    expect(done.status).toBe(200);
    await signInWithEmailAndPassword(sdk(), email, 'from-the-page');
    expect((await fetch(link)).status).toBe(400);
  });
});

describe('verifyIdToken', () => {
  it('refuses hand-made, expired and malformed tokens', async () => {
    const { user } = await signInWithEmailAndPassword(sdk(), DRIVER.email, DRIVER.password);
    const real = await user.getIdToken();
    const claims = decodeClaims(real);
    // Gives a forged token the same outer form as a real one, with an empty signature, so that
    // only its claims can give it away.
    const forge = (payload: object) =>
      `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

    // All other claims are genuine, so this shows that the jti has to be one the service knows. In
    // the next case JSON.stringify drops the undefined field, so the claim is absent altogether.
    expect(verifyIdToken(db, forge({ ...claims, jti: 'made-up' }))).toBeNull();
    expect(verifyIdToken(db, forge({ ...claims, jti: undefined }))).toBeNull();
    // Genuine claims do not help once the third segment is no longer empty.
    expect(verifyIdToken(db, `${real}c2lnbmF0dXJl`)).toBeNull();
    expect(verifyIdToken(db, 'not a token')).toBeNull();
    // The third argument is the current time in milliseconds, while exp is in seconds: an exp of
    // 5000 is tested at 5001000, one second too late.
    expect(verifyIdToken(db, real, (claims.exp + 1) * 1000)).toBeNull();
    // Comes last to show that the token itself was good and that the refusals above did not spoil
    // it.
    expect(verifyIdToken(db, real)).not.toBeNull();
  });
});

describe('protocol details', () => {
  it('answers the browser preflight for its hosts', async () => {
    const res = await fetch(
      `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-version,x-firebase-gmpid',
        },
      },
    );
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const allowed = res.headers.get('access-control-allow-headers')!;
    // The last two names were not asked for in the request, so the answer has to be the fixed list
    // and not an echo.
    for (const h of [
      'content-type',
      'x-client-version',
      'x-firebase-gmpid',
      'x-firebase-client',
      'x-firebase-appcheck',
    ]) {
      expect(allowed).toContain(h);
    }
  });

  // The first body fails in the JSON parser and is answered by the error handler; the second
  // parses and is refused by the sign-in schema. Both have to end in the same shape.
  it.each([
    ['a body that is not JSON', '{"email":', /^INVALID_ARGUMENT/],
    ['a missing password', JSON.stringify({ email: DRIVER.email }), /^MISSING_PASSWORD$/],
  ])('answers %s in the error shape the SDK reads', async (_case, body, message) => {
    const res = await fetch(
      `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      },
    );
    expect(res.status).toBe(400);
    const json = (await res.json()) as ServiceError;
    expect(json.error.code).toBe(400);
    expect(json.error.message).toMatch(message);
  });

  it('refuses a lookup with a token it did not issue', async () => {
    const res = await post('/identitytoolkit.googleapis.com/v1/accounts:lookup', {
      idToken: 'eyJhbGciOiJub25lIn0.e30.',
    });
    expect(((await res.json()) as ServiceError).error.message).toBe('INVALID_ID_TOKEN');
  });
});
