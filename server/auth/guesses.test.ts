import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../seed/accounts';
import { startTestServer, type TestServer } from '../routes/test_server';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/** A password sign-in from one of this machine's addresses; gives the status and error name. */
function signIn(localAddress: string, email: string, password: string): Promise<string> {
  const { port } = new URL(s.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          const message = (JSON.parse(text) as { error?: { message: string } }).error?.message;
          resolve(`${res.statusCode} ${message ?? 'signed in'}`);
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password, returnSecureToken: true }));
  });
}

describe('wrong passwords against one account from many addresses', () => {
  it('cool the account down for guessers while its owner still signs in', async () => {
    const answers: string[] = [];
    for (let a = 11; a <= 15; a += 1)
      for (let i = 0; i < 5; i += 1)
        answers.push(await signIn(`127.0.0.${a}`, 'driver@demo.test', `guess-${a}-${i}`));
    // Each address stays under its own limits; the account's ceiling is what refuses.
    expect(answers.slice(0, 19)).toEqual(Array(19).fill('400 INVALID_LOGIN_CREDENTIALS'));
    expect(answers.slice(19)).toEqual(Array(6).fill('429 TOO_MANY_ATTEMPTS_TRY_LATER'));

    // A guesser's address is not heard even with the right password; a new address guessing
    // wrong learns nothing new; the owner's own address signs in.
    expect(await signIn('127.0.0.11', 'driver@demo.test', DEMO_PASSWORD)).toBe(
      '429 TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    expect(await signIn('127.0.0.30', 'driver@demo.test', 'guess-30')).toBe(
      '429 TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    expect(await signIn('127.0.0.2', 'driver@demo.test', DEMO_PASSWORD)).toBe('200 signed in');
    // Other accounts are not touched.
    expect(await signIn('127.0.0.12', 'otp@demo.test', 'guess')).toBe(
      '400 INVALID_LOGIN_CREDENTIALS',
    );
  });
});
