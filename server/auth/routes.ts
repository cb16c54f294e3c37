// The sign-in service's REST endpoints, as the client SDK calls them in emulator mode.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { allowLoopbackOnly } from '../controls/faults';
import { peerAddress, type Limiter } from '../limits';
import { isDevRequest } from '../routes/cors';
import type { Mailbox } from '../mailbox';
import { AccountGuesses } from './guesses';
import { hashPassword, verifyPassword } from './passwords';
import { messagePage, RESET_PAGE_CSP, resetFormPage } from './reset_page';
import {
  createRefreshToken,
  findAccountByEmail,
  findAccountById,
  findOobCode,
  findRefreshToken,
  insertAccount,
  insertOobCode,
  isValidEmail,
  markOobCodeUsed,
  MIN_PASSWORD_LENGTH,
  newOobCode,
  normalizeEmail,
  recordLogin,
  replacePassword,
  type AuthAccount,
} from './store';
import { checkIdToken, issueIdToken } from './tokens';
import type { Db } from '../db/sqlite';

export const DEFAULT_PROJECT_ID = 'demo-bus-driver';
const OOB_CODE_LIFETIME_MS = 3_600_000;
const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`;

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

/** A reset code as the emulator lists it; kept in memory only, as the mailbox is. */
interface ListedCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
  createdAt: number;
}

/** The listing forgets the oldest codes past this many. */
const MAX_LISTED_CODES = 500;

/** An error answer in the service's shape; the SDK turns its message into its error codes. */
function fail(reply: FastifyReply, message: string, code = 400) {
  return reply
    .code(code)
    .send({ error: { code, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } });
}

const fields = (request: FastifyRequest): Record<string, unknown> =>
  typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
    ? (request.body as Record<string, unknown>)
    : {};

/** A text field whose absence and wrong form the service names as `missing` and `wrong`. */
const given = (missing: string, wrong = missing) =>
  z.string({ error: (issue) => (issue.input === undefined ? missing : wrong) }).min(1, missing);

const anEmail = given('MISSING_EMAIL', 'INVALID_EMAIL').refine(
  (email) => isValidEmail(normalizeEmail(email)),
  'INVALID_EMAIL',
);

// What each request of the service carries; the first refusal is the service's error name.
const SIGN_UP = z.object({
  email: anEmail,
  password: given('MISSING_PASSWORD').min(MIN_PASSWORD_LENGTH, WEAK_PASSWORD),
});
const SIGN_IN = z.object({
  email: given('INVALID_EMAIL'),
  password: given('MISSING_PASSWORD'),
});
const SEND_CODE = z.object({
  requestType: z.literal('PASSWORD_RESET', {
    error: 'INVALID_REQ_TYPE : Only PASSWORD_RESET is supported by the demo sign-in service',
  }),
  email: anEmail,
});
const REFRESH = z.object({
  grant_type: z.literal('refresh_token', { error: 'INVALID_GRANT_TYPE' }),
  refresh_token: given('MISSING_REFRESH_TOKEN'),
});
// The ID token and the reset code are read by their own checks, which name their own errors.
const LOOKUP = z.object({ idToken: z.unknown().optional() });
const RESET = z.object({ oobCode: z.unknown().optional(), newPassword: z.unknown().optional() });
const ACTION = z.object({
  mode: z.unknown().optional(),
  oobCode: z.unknown().optional(),
  newPassword: z.unknown().optional(),
});

/** The request's fields as `schema` reads them, or the service's error name. */
function read<T>(
  schema: z.ZodType<T>,
  request: FastifyRequest,
): { ok: true; value: T } | { ok: false; error: string } {
  const result = schema.safeParse(fields(request));
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, error: result.error.issues[0]?.message ?? 'INVALID_ARGUMENT' };
}

/** The sign-in service's answer to too many tries; the SDK reads it as auth/too-many-requests. */
function tooMany(reply: FastifyReply, waitS: number) {
  reply.header('retry-after', String(waitS));
  return fail(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER', 429);
}

const givenText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The server's own address, so that a link never depends on the request's Host header. */
function selfOrigin(request: FastifyRequest): string {
  const address = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort}`;
}

export function registerAuthRoutes(app: FastifyInstance, options: AuthRoutesOptions): void {
  const { db, mailbox } = options;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const secret = options.secret ?? randomBytes(32);
  const unlimited = async () => 0;
  const limits = options.limits ?? {
    password: unlimited,
    resetMail: unlimited,
    signUp: unlimited,
  };
  let listed: ListedCode[] = [];
  const guesses = new AccountGuesses();

  const session = (account: Pick<AuthAccount, 'localId' | 'email'>, authTime: number) => ({
    ...issueIdToken(db, account, projectId, authTime),
    refreshToken: createRefreshToken(db, account.localId, authTime),
  });

  /** Applies a reset code; with no new password it only checks the code. Returns an error name or the account. */
  async function useResetCode(
    oobCode: unknown,
    newPassword: unknown,
  ): Promise<string | AuthAccount> {
    if (!givenText(oobCode)) return 'MISSING_OOB_CODE';
    const code = findOobCode(db, secret, oobCode as string);
    if (!code || code.usedAt !== null || code.requestType !== 'PASSWORD_RESET')
      return 'INVALID_OOB_CODE';
    if (Date.now() - code.createdAt > OOB_CODE_LIFETIME_MS) return 'EXPIRED_OOB_CODE';
    const account = findAccountById(db, code.localId);
    if (!account) return 'INVALID_OOB_CODE';
    if (newPassword === undefined) return account;
    if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH)
      return WEAK_PASSWORD;
    const hash = await hashPassword(newPassword);
    // Checked again after the await, so that one code cannot be spent twice.
    if (findOobCode(db, secret, oobCode as string)?.usedAt !== null) return 'INVALID_OOB_CODE';
    db.transaction(() => {
      markOobCodeUsed(db, secret, oobCode as string);
      replacePassword(db, account.localId, hash);
      options.onPasswordReset?.(account);
    });
    listed = listed.filter((c) => c.oobCode !== oobCode);
    guesses.forget(account.localId);
    return account;
  }

  void app.register(async (scope) => {
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) => {
          done(null, Object.fromEntries(new URLSearchParams(body as string)));
        },
      );
    }

    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) {
        request.log.error(error);
        return fail(reply, 'INTERNAL_ERROR', 500);
      }
      return fail(reply, `INVALID_ARGUMENT : ${error.message}`, status);
    });

    // The SDK runs in the browser on another origin, like with the real service.
    scope.addHook('onRequest', async (request, reply) => {
      // The code listing is a dev control, whose CORS rule is stricter.
      if (isDevRequest(request)) return;
      const origin = request.headers.origin;
      reply.header('access-control-allow-origin', origin ?? '*');
      if (origin) reply.header('vary', 'Origin');
    });
    for (const prefix of [
      '/identitytoolkit.googleapis.com/*',
      '/securetoken.googleapis.com/*',
      '/emulator/*',
    ]) {
      scope.options(prefix, async (_request, reply) =>
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '86400')
          .send(),
      );
    }

    const v1 = '/identitytoolkit.googleapis.com/v1/accounts::';

    scope.post(`${v1}signUp`, async (request, reply) => {
      const wait = await limits.signUp(request);
      if (wait) return tooMany(reply, wait);
      const body = read(SIGN_UP, request);
      if (!body.ok) return fail(reply, body.error);
      const { email, password } = body.value;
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
      const account = { localId, email: normalizeEmail(email) };
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId,
        email: account.email,
        ...session(account, Math.floor(now / 1000)),
      };
    });

    scope.post(`${v1}signInWithPassword`, async (request, reply) => {
      const wait = await limits.password(request);
      if (wait) return tooMany(reply, wait);
      const body = read(SIGN_IN, request);
      if (!body.ok) return fail(reply, body.error);
      const { email, password } = body.value;
      const account = findAccountByEmail(db, email);
      const address = peerAddress(request);
      const unheard = account ? guesses.unheard(account.localId, address) : 0;
      if (unheard) return tooMany(reply, unheard);
      const matches = await verifyPassword(password, account?.passwordHash);
      if (!account || !matches) {
        const cooling = account ? guesses.failed(account.localId, address) : 0;
        return cooling ? tooMany(reply, cooling) : fail(reply, 'INVALID_LOGIN_CREDENTIALS');
      }
      if (account.disabled) return fail(reply, 'USER_DISABLED');
      // Only wrong passwords count against the limits.
      await limits.password(request, { refund: true });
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
    });

    scope.post(`${v1}lookup`, async (request, reply) => {
      const body = read(LOOKUP, request);
      const check = checkIdToken(db, body.ok ? body.value.idToken : undefined);
      if (!check.ok) return fail(reply, check.error);
      const account = findAccountById(db, check.localId) as AuthAccount;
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

    scope.post(`${v1}sendOobCode`, async (request, reply) => {
      const wait = await limits.resetMail(request);
      if (wait) return tooMany(reply, wait);
      const body = read(SEND_CODE, request);
      if (!body.ok) return fail(reply, body.error);
      const { email } = body.value;
      const account = findAccountByEmail(db, email);
      if (!account) return fail(reply, 'EMAIL_NOT_FOUND');

      const oobCode = newOobCode();
      const key = (request.query as Record<string, unknown>).key;
      const oobLink =
        `${selfOrigin(request)}/emulator/action?mode=resetPassword&lang=en&oobCode=${oobCode}` +
        `&apiKey=${encodeURIComponent(typeof key === 'string' ? key : 'fake-api-key')}`;
      const createdAt = Date.now();
      insertOobCode(db, secret, oobCode, {
        localId: account.localId,
        email: account.email,
        requestType: 'PASSWORD_RESET',
        createdAt,
      });
      listed.push({
        email: account.email,
        oobCode,
        oobLink,
        requestType: 'PASSWORD_RESET',
        createdAt,
      });
      if (listed.length > MAX_LISTED_CODES) listed = listed.slice(-MAX_LISTED_CODES);
      mailbox.deliver({
        to: account.email,
        subject: 'Reset your password',
        body:
          `Hello,\n\nFollow this link to reset the password of your account ${account.email}:\n\n${oobLink}\n\n` +
          `Reset code: ${oobCode}\n\nIf you did not ask to reset your password, you can ignore this e-mail.\n`,
      });
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
    });

    scope.post(`${v1}resetPassword`, async (request, reply) => {
      const body = read(RESET, request);
      const { oobCode, newPassword } = body.ok ? body.value : {};
      const result = await useResetCode(oobCode, newPassword);
      if (typeof result === 'string') return fail(reply, result);
      return {
        kind: 'identitytoolkit#ResetPasswordResponse',
        email: result.email,
        requestType: 'PASSWORD_RESET',
      };
    });

    scope.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/identitytoolkit.googleapis.com/*',
      handler: async (_request, reply) =>
        fail(reply, 'OPERATION_NOT_ALLOWED : Not supported by the demo sign-in service'),
    });

    scope.post('/securetoken.googleapis.com/v1/token', async (request, reply) => {
      const sent = read(REFRESH, request);
      if (!sent.ok) return fail(reply, sent.error);
      const body = sent.value;
      const stored = findRefreshToken(db, body.refresh_token);
      if (!stored) return fail(reply, 'INVALID_REFRESH_TOKEN');
      const account = findAccountById(db, stored.localId);
      if (!account) return fail(reply, 'USER_NOT_FOUND');
      if (account.disabled) return fail(reply, 'USER_DISABLED');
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
    });

    // Reset codes let anyone set a password, so they are listed only to this machine.
    scope.get('/emulator/v1/projects/:projectId/oobCodes', async (request, reply) => {
      if (!allowLoopbackOnly(request, reply)) return reply;
      // Codes used, expired or gone with a reset of the data are left out.
      const since = Date.now() - OOB_CODE_LIFETIME_MS;
      const codes = listed.filter(
        (c) => c.createdAt >= since && findOobCode(db, secret, c.oobCode)?.usedAt === null,
      );
      return {
        oobCodes: codes.map((c) => ({
          email: c.email,
          oobCode: c.oobCode,
          oobLink: c.oobLink,
          requestType: c.requestType,
        })),
      };
    });

    scope.get('/emulator/action', async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('content-security-policy', RESET_PAGE_CSP);
      const parsed = ACTION.safeParse(request.query ?? {});
      const { mode, oobCode } = parsed.success
        ? parsed.data
        : { mode: undefined, oobCode: undefined };
      if (mode !== 'resetPassword')
        return reply
          .code(400)
          .send(messagePage('Not supported', 'This link is not supported here.'));
      const result = await useResetCode(oobCode, undefined);
      if (typeof result === 'string') {
        return reply
          .code(400)
          .send(messagePage('Try again', 'This reset link has expired or has already been used.'));
      }
      return resetFormPage(oobCode as string, result.email);
    });

    scope.post('/emulator/action', async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('content-security-policy', RESET_PAGE_CSP);
      const body = read(ACTION, request);
      const { oobCode, newPassword } = body.ok
        ? body.value
        : { oobCode: undefined, newPassword: undefined };
      const result = await useResetCode(
        oobCode,
        typeof newPassword === 'string' ? newPassword : '',
      );
      if (result === WEAK_PASSWORD) {
        const email = findOobCode(db, secret, String(oobCode))?.email ?? '';
        return reply
          .code(400)
          .send(
            resetFormPage(
              String(oobCode),
              email,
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
