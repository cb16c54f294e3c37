// Unsigned ID tokens in the emulator's style. Unsigned tokens prove nothing by themselves, so
// every issued one is recorded and only recorded ones are accepted.
import { randomUUID } from 'node:crypto';
import { createRefreshToken, findAccountById, findIdToken, recordIdToken } from './store';
import type { Db } from '../db/sqlite';

/**
 * In seconds, the unit of the token's own time fields; the stored expiry and the now parameters
 * use milliseconds.
 */
export const ID_TOKEN_LIFETIME_S = 3600;

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export interface IssuedIdToken {
  idToken: string;
  expiresIn: string;
}

/**
 * authTime comes from the caller rather than from now, so a token issued later can carry the time
 * of the original sign-in.
 */
export function issueIdToken(
  db: Db,
  account: { localId: string; email: string },
  projectId: string,
  authTime: number,
  now = Date.now(),
): IssuedIdToken {
  // Rounds down to whole seconds: a now of 1700000000999 gives an iat of 1700000000 and an exp of
  // 1700003600.
  const iat = Math.floor(now / 1000);
  const exp = iat + ID_TOKEN_LIFETIME_S;
  const jti = randomUUID();
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: authTime,
    user_id: account.localId,
    sub: account.localId,
    iat,
    exp,
    email: account.email,
    email_verified: false,
    firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    jti,
  };
  // The closing dot leaves the signature part empty, and checkIdToken insists on exactly that
  // form.
  const idToken = `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;
  // The digest covers the finished text, so recording has to come after the token is assembled.
  // The expiry is converted to milliseconds here.
  recordIdToken(db, idToken, jti, account.localId, exp * 1000);
  return { idToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
}

/** A new session of the account: an ID token and the refresh token that renews it. */
export function issueSession(
  db: Db,
  account: { localId: string; email: string },
  projectId: string,
  authTime: number,
): IssuedIdToken & { refreshToken: string } {
  return {
    ...issueIdToken(db, account, projectId, authTime),
    refreshToken: createRefreshToken(db, account.localId, authTime),
  };
}

export type IdTokenCheck =
  | { ok: true; localId: string; email: string }
  | { ok: false; error: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED' };

/**
 * Gives undefined for whatever is not a JSON object, including null, arrays and broken JSON, so
 * callers can read fields without a further check. Node's base64url decoding skips bad characters
 * instead of throwing; the catch is there for JSON.parse.
 */
function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Checks an ID token and says why it is refused, in the service's error names. */
export function checkIdToken(db: Db, idToken: unknown, now = Date.now()): IdTokenCheck {
  // Accepts unknown input, and the length limit comes before any splitting, decoding or hashing.
  if (typeof idToken !== 'string' || idToken.length > 8192)
    return { ok: false, error: 'INVALID_ID_TOKEN' };
  const parts = idToken.split('.');
  if (parts.length !== 3 || parts[2] !== '') return { ok: false, error: 'INVALID_ID_TOKEN' };
  const [head = '', body = ''] = parts;
  const header = decodePart(head);
  const payload = decodePart(body);
  if (header?.alg !== 'none' || !payload) return { ok: false, error: 'INVALID_ID_TOKEN' };

  // The lookup uses the digest of the whole text, so a token with one changed character finds no
  // record, even if its payload still decodes.
  const issued = findIdToken(db, idToken);
  if (!issued || issued.jti !== payload.jti || issued.localId !== payload.sub)
    return { ok: false, error: 'INVALID_ID_TOKEN' };
  // A token is already expired at the exact millisecond of its expiry. The claim and the stored
  // record are both tested, and either one is enough to refuse.
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= now || issued.expiresAt <= now) {
    return { ok: false, error: 'TOKEN_EXPIRED' };
  }
  // The account is read afresh, so a deletion or a disabling takes effect before the token
  // expires, and the email returned is the stored one, not the token's.
  const account = findAccountById(db, issued.localId);
  if (!account) return { ok: false, error: 'USER_NOT_FOUND' };
  if (account.disabled) return { ok: false, error: 'USER_DISABLED' };
  return { ok: true, localId: account.localId, email: account.email };
}

/** The account of an ID token this service issued and that is still valid; null otherwise. */
export function verifyIdToken(
  db: Db,
  idToken: string,
  now = Date.now(),
): { localId: string; email: string } | null {
  const check = checkIdToken(db, idToken, now);
  return check.ok ? { localId: check.localId, email: check.email } : null;
}
