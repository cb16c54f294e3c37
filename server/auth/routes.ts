// The sign-in service's REST endpoints, as the client SDK calls them in emulator mode.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loopbackOnly } from '../controls/faults';
import { peerAddress, type Limiter } from '../limits';
import { isDevRequest } from '../routes/cors';
import { withZod } from '../routes/http';
import type { Mailbox } from '../mailbox';
import {
  ACTION,
  fail,
  installServiceParsing,
  KEYED,
  LOOKUP,
  REFRESH,
  RESET,
  SEND_CODE,
  SIGN_IN,
  SIGN_UP,
  tooMany,
  WEAK_PASSWORD,
} from './bodies';
import { AccountGuesses } from './guesses';
import { hashPassword, verifyPassword } from './passwords';
import { messagePage, RESET_PAGE_CSP, resetFormPage } from './reset_page';
import { ResetCodes } from './reset_codes';
import {
  findAccountByEmail,
  findAccountById,
  findRefreshToken,
  insertAccount,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
  recordLogin,
  type AuthAccount,
} from './store';
import { checkIdToken, issueIdToken, issueSession } from './tokens';
import type { Db } from '../db/sqlite';

export const DEFAULT_PROJECT_ID = 'demo-bus-driver';

/**
 * The preflight answer sends this list, and a browser blocks a cross-origin request carrying a
 * non-safelisted header that is not in it.
 */
const ALLOWED_HEADERS = [
  'content-type',
  'x-client-version',
  'x-firebase-gmpid',
  'x-firebase-client',
  'x-firebase-appcheck',
  'x-firebase-locale',
  'authorization',
].join(', ');

export interface AuthRoutesOptions {
  db: Db;
  mailbox: Mailbox;
  /** The project the tokens are issued for (their aud and iss). */
  projectId?: string;
  /** Key of the reset codes' hashes; a fresh one when not given. */
  secret?: Buffer;
  /** Limits on guessing and flooding; seconds to wait, or 0. None when not given. */
  limits?: { password: Limiter; resetMail: Limiter; signUp: Limiter };
  /** Called in the same transaction as a password reset, to end the account's other sessions. */
  onPasswordReset?: (account: { localId: string; email: string }) => void;
}

/** The server's own address, so that a link never depends on the request's Host header. */
function selfOrigin(request: FastifyRequest): string {
  const address = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort}`;
}

/** A route's first step after its headers: the limit, counted whatever the body holds. */
const limitedBy =
  (limiter: Limiter) =>
  async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const wait = await limiter(request);
    // Returning the reply ends the request in the hook, so neither validation nor the handler
    // runs. A wait of 0 falls through and the request goes on.
    if (wait) return tooMany(reply, wait);
  };

/**
 * The handlers share one AccountGuesses and one ResetCodes through this closure. Guess counts and
 * the code listing live in memory and start empty with each call, while accounts, tokens and code
 * hashes are in the database.
 */
export function registerAuthRoutes(app: FastifyInstance, options: AuthRoutesOptions): void {
  const { db, mailbox } = options;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  // Codes are looked up by keyed hash, so with a fresh random key the codes stored under an
  // earlier key are no longer found.
  const secret = options.secret ?? randomBytes(32);
  const unlimited = async () => 0;
  const limits = options.limits ?? {
    password: unlimited,
    resetMail: unlimited,
    signUp: unlimited,
  };
  const guesses = new AccountGuesses();
  // Runs inside the transaction of ResetCodes.use. The guesses are keyed by localId, as in the
  // sign-in handler, and are forgotten last: if onPasswordReset throws, the cooling stays.
  const codes = new ResetCodes(db, secret, mailbox, (account) => {
    options.onPasswordReset?.(account);
    guesses.forget(account.localId);
  });

  // authTime is in whole seconds, so callers divide Date.now() by 1000 and round down.
  const session = (account: Pick<AuthAccount, 'localId' | 'email'>, authTime: number) =>
    issueSession(db, account, projectId, authTime);

  // Fastify keeps hooks added in a registered plugin to that plugin's routes, so the CORS hook
  // below does not reach the rest of the app.
  void app.register(async (plain) => {
    const scope = withZod(plain);
    installServiceParsing(scope);

    // The SDK runs in the browser on another origin, like with the real service.
    scope.addHook('onRequest', async (request, reply) => {
      // The code listing is a dev control, whose CORS rule is stricter.
      if (isDevRequest(request)) return;
      const origin = request.headers.origin;
      reply.header('access-control-allow-origin', origin ?? '*');
      // The answer differs by origin once the origin is echoed, so a cache must not reuse one
      // origin's copy for another.
      if (origin) reply.header('vary', 'Origin');
    });
    for (const prefix of [
      '/identitytoolkit.googleapis.com/*',
      '/securetoken.googleapis.com/*',
      '/emulator/*',
    ]) {
      // Answers preflights without touching the real routes; the allowed origin comes from the
      // onRequest hook above. Browsers may keep the answer for up to 86400 seconds, one day.
      scope.options(prefix, async (_request, reply) =>
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '86400')
          .send(),
      );
    }

    // Fastify reads a single colon as the start of a path parameter; the doubled one stands for a
    // literal colon, so this matches accounts:signUp.
    const v1 = '/identitytoolkit.googleapis.com/v1/accounts::';

    scope.post(
      `${v1}signUp`,
      { preValidation: limitedBy(limits.signUp), schema: { body: SIGN_UP } },
      async (request, reply) => {
        const { email, password } = request.body;
        // Looked up before hashing, so a taken address does not cost a scrypt run. The await that
        // follows lets other requests in, which is why the insert below can still fail.
        if (findAccountByEmail(db, email)) return fail(reply, 'EMAIL_EXISTS');
        const hash = await hashPassword(password);
        let localId: string;
        try {
          localId = insertAccount(db, email, hash);
        } catch (e) {
          // Another sign-up for the same address finished while this one was hashing.
          if (findAccountByEmail(db, email)) return fail(reply, 'EMAIL_EXISTS');
          throw e;
        }
        const now = Date.now();
        recordLogin(db, localId, now);
        // insertAccount stores the normalised address, so the same form is returned here without
        // reading the row back.
        const account = { localId, email: normalizeEmail(email) };
        return {
          kind: 'identitytoolkit#SignupNewUserResponse',
          localId,
          email: account.email,
          ...session(account, Math.floor(now / 1000)),
        };
      },
    );

    scope.post(
      `${v1}signInWithPassword`,
      { preValidation: limitedBy(limits.password), schema: { body: SIGN_IN } },
      async (request, reply) => {
        const { email, password } = request.body;
        const account = findAccountByEmail(db, email);
        const address = peerAddress(request);
        // Asked before the password is checked: an address with three or more wrong passwords
        // against a cooling account gets 429 even if this one is right. An unknown e-mail has no
        // account to count against.
        const unheard = account ? guesses.unheard(account.localId, address) : 0;
        if (unheard) return tooMany(reply, unheard);
        // Must run even when no account was found, since it then hashes against a dummy; returning
        // earlier would make unknown addresses answer faster.
        const matches = await verifyPassword(password, account?.passwordHash);
        if (!account || !matches) {
          // The count may start a cooling, which turns this very answer into 429. With 19 failures
          // in the window the reply is still 400; the 20th sets a 30-second cooling and returns
          // 30.
          const cooling = account ? guesses.failed(account.localId, address) : 0;
          return cooling ? tooMany(reply, cooling) : fail(reply, 'INVALID_LOGIN_CREDENTIALS');
        }
        // Placed after the password check, so only someone who knows the password learns that the
        // account is disabled.
        if (account.disabled) return fail(reply, 'USER_DISABLED');
        // Only wrong passwords count against the limits.
        await limits.password(request, { refund: true });
        // Success does not touch the guesses, so wrong passwords already counted against the
        // account stay counted.
        const now = Date.now();
        recordLogin(db, account.localId, now);
        return {
          kind: 'identitytoolkit#VerifyPasswordResponse',
          localId: account.localId,
          email: account.email,
          displayName: '',
          registered: true,
          ...session(account, Math.floor(now / 1000)),
        };
      },
    );

    scope.post(`${v1}lookup`, { schema: { body: LOOKUP } }, async (request, reply) => {
      const check = checkIdToken(db, request.body.idToken);
      if (!check.ok) return fail(reply, check.error);
      const account = findAccountById(db, check.localId) as AuthAccount;
      // Times go out as strings in two units: a createdAt of 1700000000900 gives validSince
      // 1700000000 in seconds but createdAt 1700000000900 in milliseconds. An account that never
      // signed in shows its creation as last login.
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: account.localId,
            email: account.email,
            emailVerified: false,
            disabled: account.disabled,
            providerUserInfo: [
              {
                providerId: 'password',
                email: account.email,
                federatedId: account.email,
                rawId: account.email,
              },
            ],
            validSince: String(Math.floor(account.createdAt / 1000)),
            createdAt: String(account.createdAt),
            lastLoginAt: String(account.lastLoginAt ?? account.createdAt),
            lastRefreshAt: new Date().toISOString(),
          },
        ],
      };
    });

    scope.post(
      `${v1}sendOobCode`,
      {
        preValidation: limitedBy(limits.resetMail),
        schema: { body: SEND_CODE, querystring: KEYED },
      },
      async (request, reply) => {
        const account = findAccountByEmail(db, request.body.email);
        if (!account) return fail(reply, 'EMAIL_NOT_FOUND');
        codes.send(account, selfOrigin(request), request.query.key ?? 'fake-api-key');
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
      },
    );

    scope.post(`${v1}resetPassword`, { schema: { body: RESET } }, async (request, reply) => {
      // Serves both steps of a reset: without newPassword the code is only checked and stays
      // usable, with one it is spent. A string result is an error name, an object is the account.
      const result = await codes.use(request.body.oobCode, request.body.newPassword);
      if (typeof result === 'string') return fail(reply, result);
      return {
        kind: 'identitytoolkit#ResetPasswordResponse',
        email: result.email,
        requestType: 'PASSWORD_RESET',
      };
    });

    // The router prefers exact paths to a wildcard, so this takes only what the routes of this
    // prefix leave over, including a known path called with another method. OPTIONS is left out
    // because the preflight route holds it.
    scope.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/identitytoolkit.googleapis.com/*',
      handler: async (_request, reply) =>
        fail(reply, 'OPERATION_NOT_ALLOWED : Not supported by the demo sign-in service'),
    });

    scope.post(
      '/securetoken.googleapis.com/v1/token',
      { schema: { body: REFRESH } },
      async (request, reply) => {
        const body = request.body;
        const stored = findRefreshToken(db, body.refresh_token);
        // Also the outcome after a password reset, because replacePassword deletes the account's
        // refresh tokens.
        if (!stored) return fail(reply, 'INVALID_REFRESH_TOKEN');
        const account = findAccountById(db, stored.localId);
        if (!account) return fail(reply, 'USER_NOT_FOUND');
        if (account.disabled) return fail(reply, 'USER_DISABLED');
        // The new ID token keeps the authTime of the original sign-in, so refreshing does not pass
        // for a fresh login. The refresh token itself is handed back unchanged.
        const { idToken, expiresIn } = issueIdToken(db, account, projectId, stored.authTime);
        return {
          access_token: idToken,
          expires_in: expiresIn,
          id_token: idToken,
          project_id: projectId,
          refresh_token: body.refresh_token,
          token_type: 'Bearer',
          user_id: account.localId,
        };
      },
    );

    // Reset codes let anyone set a password, so they are listed only to this machine.
    scope.get(
      '/emulator/v1/projects/:projectId/oobCodes',
      { onRequest: loopbackOnly },
      async () => ({ oobCodes: codes.pending() }),
    );

    scope.get('/emulator/action', { schema: { querystring: ACTION } }, async (request, reply) => {
      // Set before any branch, so the error pages go out as HTML under the same policy as the
      // form.
      reply.type('text/html; charset=utf-8').header('content-security-policy', RESET_PAGE_CSP);
      const { mode, oobCode } = request.query;
      if (mode !== 'resetPassword')
        return reply
          .code(400)
          .send(messagePage('Not supported', 'This link is not supported here.'));
      // Passing undefined only checks the code, so opening or reloading the link does not spend
      // it.
      const result = await codes.use(oobCode, undefined);
      if (typeof result === 'string') {
        return reply
          .code(400)
          .send(messagePage('Try again', 'This reset link has expired or has already been used.'));
      }
      // The cast holds because use() returns an error name for anything but non-empty text.
      return resetFormPage(oobCode as string, result.email);
    });

    scope.post('/emulator/action', { schema: { body: ACTION } }, async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('content-security-policy', RESET_PAGE_CSP);
      const { oobCode, newPassword } = request.body;
      // A missing password becomes an empty string, not undefined: undefined would only check the
      // code, and the page would then report a change that never happened. The empty string is
      // shorter than the minimum and comes back as WEAK_PASSWORD.
      const result = await codes.use(oobCode, typeof newPassword === 'string' ? newPassword : '');
      // Has to come before the general string test, as WEAK_PASSWORD is a string too. The code is
      // not yet spent at this point, so the form is shown again with the same code.
      if (result === WEAK_PASSWORD) {
        return reply
          .code(400)
          .send(
            resetFormPage(
              String(oobCode),
              codes.emailOf(String(oobCode)) ?? '',
              `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
            ),
          );
      }
      if (typeof result === 'string') {
        return reply
          .code(400)
          .send(messagePage('Try again', 'This reset link has expired or has already been used.'));
      }
      return messagePage('Password changed', 'You can now sign in with your new password.');
    });
  });
}
