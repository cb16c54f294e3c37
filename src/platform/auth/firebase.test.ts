/*
 * Runs the Firebase SDK against a local scripted HTTP server and checks what a caller sees when
 * the service refuses a request. One server and one wrapper serve the whole suite; each case
 * scripts the answer of its endpoint first, then makes the call and inspects the rejection. A code
 * with a readable text must come back with that text, any other with the SDK's own message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../../core/test_support/scripted_server';
import { firebaseSignIn } from './firebase';
import type { Auth } from './types';

/**
 * With an emulator address the SDK puts the real service's host name into the path, so the
 * scripted routes begin with it.
 */
const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts';

let server: ScriptedServer;
let auth: Auth;

beforeAll(async () => {
  server = await ScriptedServer.start();
  const service = firebaseSignIn(
    { apiKey: 'demo-key', projectId: 'demo-test', appId: 'demo-app' },
    `http://127.0.0.1:${server.port}`,
  );
  // Awaited before createAuth so that the SDK is loaded by then: the wrapper builds its Firebase
  // instance at once instead of on its first call.
  await service.initializeApp();
  auth = service.createAuth();
});

afterAll(() => server.close());

/**
 * The error body of the service's REST API. The SDK derives its code from the message:
 * EMAIL_EXISTS becomes auth/email-already-in-use, which is then the key into authFailureTexts.
 */
const refusal = (message: string) => ({ status: 400, body: { error: { code: 400, message } } });

describe('the sign-in service failures', () => {
  it.each([
    {
      name: 'a wrong password, as the service answers it now',
      path: 'signInWithPassword',
      answer: refusal('INVALID_LOGIN_CREDENTIALS'),
      call: () => auth.signIn('driver@example.com', 'wrong-pass'),
      text: 'The supplied auth credential is incorrect, malformed or has expired.',
    },
    {
      name: 'a wrong password, as older services answer it',
      path: 'signInWithPassword',
      answer: refusal('INVALID_PASSWORD'),
      call: () => auth.signIn('driver@example.com', 'wrong-pass'),
      text: 'The password is invalid or the user does not have a password.',
    },
    {
      name: 'no such user',
      path: 'sendOobCode',
      answer: refusal('EMAIL_NOT_FOUND'),
      call: () => auth.sendPasswordResetEmail('nobody@example.com'),
      text: 'There is no user record corresponding to this identifier. The user may have been deleted.',
    },
    {
      name: 'too many attempts',
      path: 'signInWithPassword',
      answer: {
        status: 429,
        body: { error: { code: 429, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } },
      },
      call: () => auth.signIn('driver@example.com', 'wrong-pass'),
      text: 'We have blocked all requests from this device due to unusual activity. Try again later.',
    },
    {
      name: 'an e-mail in use',
      path: 'signUp',
      answer: refusal('EMAIL_EXISTS'),
      call: () => auth.createUser('driver@example.com', 'another-pass'),
      text: 'The email address is already in use by another account.',
    },
    {
      name: 'a weak password',
      path: 'signUp',
      answer: refusal('WEAK_PASSWORD : Password should be at least 6 characters'),
      call: () => auth.createUser('new@example.com', 'abc'),
      text: 'The given password is invalid. [ Password should be at least 6 characters ]',
    },
  ])('reads $name as the service library shows it', async ({ path, answer, call, text }) => {
    server.on(`POST ${ACCOUNTS}:${path}`, answer);
    // A call that resolves becomes null, so an unexpected success fails the message check below
    // instead of slipping through.
    const failure = await call().then(
      () => null,
      (e: unknown) => e as { message: string; code: string },
    );
    expect(failure?.message).toBe(text);
    expect(failure?.code).toMatch(/^auth\//);
  });

  it('passes an unknown failure on as the service gave it', async () => {
    // The code this answer leads to has no entry in authFailureTexts, so the SDK's error must
    // arrive unchanged, its "Firebase" prefix included.
    server.on(`POST ${ACCOUNTS}:signInWithPassword`, refusal('OPERATION_NOT_ALLOWED'));
    await expect(auth.signIn('driver@example.com', 'pass-word')).rejects.toMatchObject({
      code: 'auth/operation-not-allowed',
      message: expect.stringContaining('Firebase'),
    });
  });
});
