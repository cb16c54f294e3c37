/*
 * Turns an ID token from the sign-in service into this backend's own token for one device. Login
 * and driver creation both verify the ID token, find or insert the user, and end in `signIn`,
 * which issues the token. If one-time codes are on, that token stays pending until the verify-otp
 * request accepts the mailed code. Apart from verify-otp, the requests answer with `authResponse`,
 * so the app receives the same shape each time.
 */
import type { FastifyInstance } from 'fastify';
import { verifyIdToken } from '../auth/index';
import { cancelDeletion, carryOutDeletions } from '../db/deletion';
import { driverDataJson } from '../db/driver_info';
import { listNotifications, notificationJson } from '../db/notifications';
import { Refusal, unprocessable } from '../db/refusal';
import { ROLE_DRIVER, STATUS_PROFILE_TO_COMPLETE, type Db } from '../db/schema';
import { checkOtp, createOtp, issueToken, otpWait } from '../db/tokens';
import {
  DEFAULT_SETTINGS,
  findUserByAccount,
  getSettings,
  getUser,
  saveSettings,
  settingsJson,
  userJson,
  type UserRow,
} from '../db/users';
import { peerAddress } from '../limits';
import type { PictureLinks } from '../picture_links';
import { answers } from './answers';
import { addRoute, Answer, type Ctx, type Deps } from './http';
import { deviceName, fields, optionalText, text } from './schema';

/** ID tokens are a few kilobytes at most. */
const MAX_ID_TOKEN = 8192;

/**
 * Gathers the user, notifications, settings and driver data into one answer. `token` is null when
 * no new token was issued, and `driver_data` is null for anyone who is not a driver.
 */
export function authResponse(
  db: Db,
  links: PictureLinks,
  user: UserRow,
  token: string | null,
): Record<string, unknown> {
  return {
    user_data: userJson(db, links, user, true),
    token,
    user_notifications: listNotifications(db, user.id).map(notificationJson),
    settings: settingsJson(getSettings(db, user.id)),
    driver_data: user.role_id === ROLE_DRIVER ? driverDataJson(db, links, user.id) : null,
  };
}

/** What a sign-in sends: the sign-in service's ID token and the device. */
const signInBody = {
  token: text(MAX_ID_TOKEN),
  device_name: deviceName(),
  fcm_token: optionalText(4096),
};
/**
 * Names only the fields both sign-in requests share, so the handler that also takes a `name` can
 * pass its context too.
 */
type SignInCtx = Ctx<{ token: string; device_name: string; fcm_token: string | null }>;

/**
 * Throws a 401 rather than returning null, so callers can use the account at once. Call it before
 * any database write that depends on who is signing in.
 */
function verifiedAccount(ctx: SignInCtx): { localId: string; email: string } {
  const account = verifyIdToken(ctx.db, ctx.input.token);
  if (!account)
    throw new Refusal(401, 'The sign-in has expired or is not valid. Please sign in again.');
  return account;
}

/**
 * Issues the device's token. Only drivers get one here: this is the driver app's sign-in, and any other
 * account is turned away by the app anyway. With one-time codes on, the token waits for its code.
 */
function signIn(ctx: SignInCtx, deps: Deps, user: UserRow): Record<string, unknown> {
  const device = ctx.input.device_name;
  const fcmToken = ctx.input.fcm_token;
  // Leaves before a token is issued or the push token is stored, so such an account gets its data
  // with a null token.
  if (user.role_id !== ROLE_DRIVER) return authResponse(ctx.db, ctx.links, user, null);
  const otpRequired = getSettings(ctx.db, user.id).otp_required === 1;
  if (otpRequired) {
    // Checked before `issueToken`, so a refused attempt leaves no token behind. The wait is in
    // seconds and is rounded up for the text: 61 seconds reads as 2 minutes.
    const wait = otpWait(ctx.db, user.id, ctx.now);
    if (wait > 0)
      throw new Refusal(
        429,
        `Too many sign-in codes were asked for. Please try again in ${Math.ceil(wait / 60)} minutes.`,
        wait,
      );
  }
  const { token, tokenId } = issueToken(ctx.db, {
    userId: user.id,
    deviceName: device,
    fcmToken,
    otpPending: otpRequired,
    now: ctx.now,
    lifetimeMs: ctx.tokenLifetimeMs,
  });
  // A sign-in without a push token keeps the one already stored.
  if (fcmToken)
    ctx.db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(fcmToken, user.id);
  if (otpRequired && user.email) {
    // The code is tied to the token just issued, so it can only unlock this sign-in.
    const code = createOtp(ctx.db, ctx.secret, tokenId, user.id, ctx.now);
    const to = user.email;
    // Delivery is left to `afterCommit`, so that no code is mailed for a token whose write was
    // undone.
    ctx.afterCommit(() =>
      deps.mailbox.deliver({
        to,
        subject: 'Your sign-in code',
        body: `Your one-time sign-in code is ${code}. It is valid for 10 minutes.`,
      }),
    );
  }
  // The user is read again because the push token may have changed since `user` was loaded.
  return authResponse(ctx.db, ctx.links, getUser(ctx.db, user.id) as UserRow, token);
}

export function registerAuthRequests(app: FastifyInstance, deps: Deps): void {
  addRoute(app, deps, {
    method: 'POST',
    url: '/api/auth/loginViaToken',
    rule: 'authentication',
    access: 'public',
    body: fields(signInBody),
    answer: answers.auth,
    handler: (ctx) => {
      const account = verifiedAccount(ctx);
      // Must run before the lookup. Otherwise a user whose three days are over would still be
      // found, and the cancellation below would bring the account back.
      carryOutDeletions(ctx.db, ctx.now);
      const user = findUserByAccount(ctx.db, account.localId, account.email);
      if (!user)
        throw unprocessable(
          'No account is registered with this e-mail address. Please sign up first.',
        );
      // A user found by e-mail address alone is bound to the sign-in account here; an existing
      // `uid` is never overwritten.
      if (!user.uid)
        ctx.db.prepare('UPDATE users SET uid = ? WHERE id = ?').run(account.localId, user.id);
      if (user.delete_requested_at) cancelDeletion(ctx.db, user.id);
      return signIn(ctx, deps, getUser(ctx.db, user.id) as UserRow);
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/auth/createDriver',
    rule: 'authentication',
    access: 'public',
    body: fields({ name: text(), ...signInBody }),
    answer: answers.auth,
    handler: (ctx) => {
      const name = ctx.input.name;
      const account = verifiedAccount(ctx);
      // Looks for the account id as well as the address, so a second sign-up is refused before the
      // insert.
      if (findUserByAccount(ctx.db, account.localId, account.email)) {
        throw unprocessable('The email has already been taken.');
      }
      const row = ctx.db
        .prepare(
          `INSERT INTO users (name, email, uid, role_id, status_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(
          name.trim(),
          account.email,
          account.localId,
          ROLE_DRIVER,
          STATUS_PROFILE_TO_COMPLETE,
          ctx.now.toISOString(),
        ) as {
        id: number;
      };
      // Must come before `signIn`, which reads the settings to decide whether a code is needed.
      saveSettings(ctx.db, { user_id: row.id, ...DEFAULT_SETTINGS });
      return signIn(ctx, deps, getUser(ctx.db, row.id) as UserRow);
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/auth/verify-user',
    rule: 'message-or-authentication',
    access: 'user',
    body: fields({ device_name: deviceName() }),
    answer: answers.auth,
    handler: (ctx) => {
      // The caller already holds a valid token, so none is issued and the answer carries null.
      return authResponse(ctx.db, ctx.links, ctx.user, null);
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/auth/verify-otp',
    rule: 'none',
    access: 'pending',
    limit: deps.limits.limiter(deps.limits.limits.otpPerAddress, peerAddress),
    body: fields({ otp: text(32) }),
    answer: answers.otpVerified,
    handler: (ctx) => {
      const otp = ctx.input.otp.trim();
      // Thrown before `checkOtp` runs, so a malformed entry such as "12a456" does not use up a
      // guess. Spaces around the digits were already trimmed.
      if (!/^\d{6}$/.test(otp)) throw unprocessable('The code must be six digits.');
      // Refusals are answered, not thrown, so that a wrong guess is counted.
      switch (checkOtp(ctx.db, ctx.secret, ctx.token.id, otp, ctx.now)) {
        case 'accepted':
          return { success: true, message: 'The code is verified.' };
        case 'wrong':
          return new Answer(422, { message: 'The code is not valid.' });
        case 'exhausted':
          return new Answer(429, {
            message: 'Too many wrong codes. Please sign in again to get a new code.',
          });
        case 'none':
          return new Answer(422, {
            message: 'No code is waiting for this sign-in. Please sign in again.',
          });
      }
    },
  });
}
