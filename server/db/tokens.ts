import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { keyedHash } from '../keyed_hash';
import type { Db } from './schema';
import { sql } from './statements';
import { firstColumn } from './sqlite';

export type TokenRow = {
  id: number;
  user_id: number;
  device_name: string;
  token_hash: string;
  fcm_token: string | null;
  otp_pending: number;
  created_at: string;
  last_used_at: string | null;
  expires_at: string;
};

/** Codes live ten minutes and survive five wrong guesses; an account gets ten codes an hour. */
const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_CODES_PER_WINDOW = 10;
const OTP_WINDOW_MS = 60 * 60 * 1000;

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Issues a fresh token for one device of a user; signing in again from the same device name replaces
 * that device's token. Only the hash is kept.
 */
export function issueToken(
  db: Db,
  input: {
    userId: number;
    deviceName: string;
    fcmToken: string | null;
    otpPending: boolean;
    now: Date;
    lifetimeMs: number;
  },
): { token: string; tokenId: number } {
  const token = randomBytes(32).toString('base64url');
  const row = sql(
    db,
    `INSERT INTO access_tokens (user_id, device_name, token_hash, fcm_token, otp_pending, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_name) DO UPDATE SET token_hash = excluded.token_hash,
         fcm_token = excluded.fcm_token, otp_pending = excluded.otp_pending,
         created_at = excluded.created_at, last_used_at = excluded.last_used_at,
         expires_at = excluded.expires_at
       RETURNING id`,
  ).get(
    input.userId,
    input.deviceName,
    sha256(token),
    input.fcmToken,
    input.otpPending ? 1 : 0,
    input.now.toISOString(),
    input.now.toISOString(),
    new Date(input.now.getTime() + input.lifetimeMs).toISOString(),
  ) as { id: number };
  sql(db, 'DELETE FROM otp_codes WHERE token_id = ?').run(row.id);
  return { token, tokenId: row.id };
}

export function findToken(db: Db, token: string): TokenRow | undefined {
  return sql(db, 'SELECT * FROM access_tokens WHERE token_hash = ?').get(sha256(token)) as
    TokenRow | undefined;
}

/** Last uses closer together than this are not written, so that a busy device costs no writes. */
const TOUCH_EVERY_MS = 60_000;

export function touchToken(db: Db, tokenId: number, now: Date): void {
  sql(
    db,
    'UPDATE access_tokens SET last_used_at = ? WHERE id = ? AND (last_used_at IS NULL OR last_used_at <= ?)',
  ).run(now.toISOString(), tokenId, new Date(now.getTime() - TOUCH_EVERY_MS).toISOString());
}

export function listDevices(db: Db, userId: number): TokenRow[] {
  return sql(db, 'SELECT * FROM access_tokens WHERE user_id = ? ORDER BY id').all(
    userId,
  ) as TokenRow[];
}

/** Ends every device's session of the backend user behind a sign-in account. */
/** Ends every session of the account: its tokens and its signed picture addresses. */
export function revokeAccountTokens(db: Db, account: { localId: string; email: string }): number {
  sql(db, 'UPDATE users SET links_epoch = links_epoch + 1 WHERE uid = ? OR email = ?').run(
    account.localId,
    account.email,
  );
  return Number(
    sql(
      db,
      'DELETE FROM access_tokens WHERE user_id IN (SELECT id FROM users WHERE uid = ? OR email = ?)',
    ).run(account.localId, account.email).changes,
  );
}

export function revokeUserTokens(db: Db, userId: number): number {
  sql(db, 'UPDATE users SET links_epoch = links_epoch + 1 WHERE id = ?').run(userId);
  return Number(sql(db, 'DELETE FROM access_tokens WHERE user_id = ?').run(userId).changes);
}

/** Removes one device's token; false when the user has no such device. */
export function revokeDevice(db: Db, userId: number, id: number, deviceName: string): boolean {
  return (
    sql(db, 'DELETE FROM access_tokens WHERE id = ? AND user_id = ? AND device_name = ?').run(
      id,
      userId,
      deviceName,
    ).changes > 0
  );
}

/** Push tokens of every device the user is signed in on, and the last one the user record holds. */
export function pushTokensOf(db: Db, userId: number): string[] {
  const rows = sql(
    db,
    `SELECT fcm_token FROM access_tokens WHERE user_id = ? AND fcm_token IS NOT NULL
       UNION SELECT fcm_token FROM users WHERE id = ? AND fcm_token IS NOT NULL`,
  )
    .all(userId, userId)
    .map(firstColumn) as string[];
  return rows.filter((t) => t !== '' && t !== 'no token');
}

/** Seconds until the account may be sent another code; 0 when it may be now. */
export function otpWait(db: Db, userId: number, now: Date): number {
  const since = new Date(now.getTime() - OTP_WINDOW_MS).toISOString();
  const issued = sql(
    db,
    'SELECT issued_at FROM otp_issues WHERE user_id = ? AND issued_at > ? ORDER BY issued_at DESC',
  )
    .all(userId, since)
    .map(firstColumn) as string[];
  const oldestCounted = issued[OTP_CODES_PER_WINDOW - 1];
  if (oldestCounted === undefined) return 0;
  const freedAt = Date.parse(oldestCounted) + OTP_WINDOW_MS;
  return Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000));
}

/**
 * Creates the six-digit code that a pending token needs and cancels every code the account had
 * before, so that signing in again never adds guesses. The code itself is only returned.
 */
export function createOtp(db: Db, key: Buffer, tokenId: number, userId: number, now: Date): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  sql(
    db,
    'DELETE FROM otp_codes WHERE token_id IN (SELECT id FROM access_tokens WHERE user_id = ?)',
  ).run(userId);
  sql(db, 'DELETE FROM otp_issues WHERE user_id = ? AND issued_at <= ?').run(
    userId,
    new Date(now.getTime() - OTP_WINDOW_MS).toISOString(),
  );
  sql(db, 'INSERT INTO otp_issues (user_id, issued_at) VALUES (?, ?)').run(
    userId,
    now.toISOString(),
  );
  sql(
    db,
    'INSERT INTO otp_codes (token_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)',
  ).run(
    tokenId,
    otpHash(key, tokenId, code),
    new Date(now.getTime() + OTP_LIFETIME_MS).toISOString(),
  );
  return code;
}

const otpHash = (key: Buffer, tokenId: number, code: string) =>
  keyedHash(key, `${tokenId}:${code}`);

export type OtpOutcome = 'accepted' | 'wrong' | 'exhausted' | 'none';

/** Checks a typed code; a right code is used up at once, a wrong one counts as an attempt. */
export function checkOtp(
  db: Db,
  key: Buffer,
  tokenId: number,
  typed: string,
  now: Date,
): OtpOutcome {
  const row = sql(db, 'SELECT * FROM otp_codes WHERE token_id = ?').get(tokenId) as
    { code_hash: string; expires_at: string; attempts: number } | undefined;
  if (!row) return 'none';
  if (row.expires_at <= now.toISOString()) {
    sql(db, 'DELETE FROM otp_codes WHERE token_id = ?').run(tokenId);
    return 'none';
  }
  // The spent code stays, so that every further try is answered as too many.
  if (row.attempts >= OTP_MAX_ATTEMPTS) return 'exhausted';
  const same = timingSafeEqual(
    Buffer.from(otpHash(key, tokenId, typed), 'hex'),
    Buffer.from(row.code_hash, 'hex'),
  );
  if (!same) {
    sql(db, 'UPDATE otp_codes SET attempts = attempts + 1 WHERE token_id = ?').run(tokenId);
    return 'wrong';
  }
  sql(db, 'DELETE FROM otp_codes WHERE token_id = ?').run(tokenId);
  sql(db, 'UPDATE access_tokens SET otp_pending = 0 WHERE id = ?').run(tokenId);
  return 'accepted';
}
