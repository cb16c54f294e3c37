// Accounts, issued tokens and reset codes of the sign-in service, kept in the backend's database.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { keyedHash } from '../keyed_hash';
import { hashPasswordSync } from './passwords';
import type { Db } from '../db/sqlite';

/**
 * Account in the form the rest of the program sees; toAccount builds it from an AccountRow. Times
 * are in milliseconds, as Date.now() gives them, and lastLoginAt stays null until recordLogin has
 * run for the account.
 */
export interface AuthAccount {
  localId: string;
  email: string;
  passwordHash: string;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
}

/**
 * Column names and types as the database returns them. SQLite has no boolean type, so disabled
 * arrives as a number and has to go through toAccount before use.
 */
interface AccountRow {
  local_id: string;
  email: string;
  password_hash: string;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
}

export const MIN_PASSWORD_LENGTH = 6;
// No spaces, control characters, surrogates or the brackets and quotes that would make the address
// unsafe to show or to mail.
const EMAIL_PART = '[^\\s@<>()[\\]\\\\,;:"\\u0000-\\u001f\\u007f\\ud800-\\udfff]+';
const EMAIL_RE = new RegExp(`^${EMAIL_PART}@${EMAIL_PART}\\.${EMAIL_PART}$`);

/** One form per address: composed accents, lower case, no surrounding spaces. */
export const normalizeEmail = (email: string) => email.trim().normalize('NFC').toLowerCase();

// Scripts written together in one word; any other pair in one label is a look-alike in the making.
const SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Hebrew}/u,
  /\p{Script=Arabic}/u,
  /\p{Script=Devanagari}/u,
  /\p{Script=Thai}/u,
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u,
];
const LETTER = /\p{L}/u;

function mixesScripts(label: string): boolean {
  const seen = new Set<number>();
  for (const char of label) {
    if (!LETTER.test(char)) continue;
    const script = SCRIPTS.findIndex((re) => re.test(char));
    seen.add(script);
    if (seen.size > 1) return true;
  }
  return false;
}

/**
 * An address that looks like no other: no invisible format or bidi characters, no empty label
 * (a trailing dot names the same domain), no label mixing scripts. Expects the normalised form.
 */
export function isValidEmail(email: string): boolean {
  if (email.length > 254 || !EMAIL_RE.test(email) || /[\p{Cf}\p{Cc}]/u.test(email)) return false;
  const at = email.lastIndexOf('@');
  const labels = [...email.slice(0, at).split('.'), ...email.slice(at + 1).split('.')];
  return labels.every((label) => label !== '' && !mixesScripts(label));
}

/** Tokens are bearer secrets: only their digests are stored. */
export const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Empties every table of the sign-in service, for a scenario reset. */
export function clearAuthData(db: Db): void {
  // Rows that point to an account by local_id go before the accounts, so no step leaves a token or
  // code behind whose account is already gone.
  db.exec(
    'DELETE FROM auth_oob_codes; DELETE FROM auth_refresh_tokens; DELETE FROM auth_id_tokens; DELETE FROM auth_accounts;',
  );
}

/**
 * Only the number 1 counts as disabled; setAuthAccountDisabled writes 1 or 0 to match.
 */
const toAccount = (row: AccountRow): AuthAccount => ({
  localId: row.local_id,
  email: row.email,
  passwordHash: row.password_hash,
  disabled: row.disabled === 1,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
});

export function findAccountByEmail(db: Db, email: string): AuthAccount | undefined {
  const row = db
    .prepare('SELECT * FROM auth_accounts WHERE email = ?')
    .get(normalizeEmail(email)) as AccountRow | undefined;
  // With no matching row, the undefined passes straight through and toAccount is not called.
  return row && toAccount(row);
}

export function findAccountById(db: Db, localId: string): AuthAccount | undefined {
  const row = db.prepare('SELECT * FROM auth_accounts WHERE local_id = ?').get(localId) as
    AccountRow | undefined;
  return row && toAccount(row);
}

/** A 28-character id in the style of the service's own. */
const newLocalId = () => randomBytes(21).toString('base64url').slice(0, 28);

/**
 * Stores what it is given: the address is normalized but not validated, and passwordHash must
 * already be a hash. The columns left out of the INSERT, disabled and last_login_at among them,
 * take the defaults of the table.
 */
export function insertAccount(
  db: Db,
  email: string,
  passwordHash: string,
  now = Date.now(),
): string {
  // 21 random bytes are 168 bits, which base64url writes as exactly 28 characters, so the slice
  // cuts nothing off.
  const localId = newLocalId();
  db.prepare(
    'INSERT INTO auth_accounts (local_id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(localId, normalizeEmail(email), passwordHash, now);
  return localId;
}

/** Creates a sign-in account (for seeding) and returns its localId. */
export function createAuthAccount(db: Db, account: { email: string; password: string }): string {
  // Normalizing comes before the check, so surrounding spaces do not make an address invalid. The
  // error still quotes the address as it was passed in.
  const email = normalizeEmail(account.email);
  if (!isValidEmail(email)) throw new Error(`Not a valid e-mail address: ${account.email}`);
  // Length counts UTF-16 units: "abcde" is refused with 5, "abcdef" passes with 6.
  if (account.password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  // No await lies between this lookup and the insert, so no other call in the same process can add
  // the address in between.
  if (findAccountByEmail(db, email)) throw new Error(`An account for ${email} exists already`);
  return insertAccount(db, email, hashPasswordSync(account.password));
}

/**
 * Tokens are left in place. checkIdToken reads the flag at every check, so a disabled account's ID
 * tokens stop working at once, and unexpired ones work again when the flag is cleared. An unknown
 * localId changes no row and raises no error.
 */
export function setAuthAccountDisabled(db: Db, localId: string, disabled: boolean): void {
  db.prepare('UPDATE auth_accounts SET disabled = ? WHERE local_id = ?').run(
    disabled ? 1 : 0,
    localId,
  );
}

export function recordLogin(db: Db, localId: string, now = Date.now()): void {
  db.prepare('UPDATE auth_accounts SET last_login_at = ? WHERE local_id = ?').run(now, localId);
}

/** Sets a new password and ends every session of the account, as a password change should. */
export function replacePassword(db: Db, localId: string, passwordHash: string): void {
  // The new hash and both deletions belong to one transaction, so a failure halfway cannot leave
  // old sessions alive beside the new password.
  db.transaction(() => {
    db.prepare('UPDATE auth_accounts SET password_hash = ? WHERE local_id = ?').run(
      passwordHash,
      localId,
    );
    db.prepare('DELETE FROM auth_id_tokens WHERE local_id = ?').run(localId);
    db.prepare('DELETE FROM auth_refresh_tokens WHERE local_id = ?').run(localId);
  });
}

/**
 * expiresAt is in milliseconds. The cleanup waits a full day after expiry, so a token that ran out
 * an hour ago still has its record and checkIdToken can answer TOKEN_EXPIRED; once the record is
 * dropped, the same token gets INVALID_ID_TOKEN.
 */
export function recordIdToken(
  db: Db,
  token: string,
  jti: string,
  localId: string,
  expiresAt: number,
): void {
  // Expired records are of no further use; dropping them here keeps the table small.
  db.prepare('DELETE FROM auth_id_tokens WHERE expires_at < ?').run(Date.now() - 86_400_000);
  db.prepare(
    'INSERT INTO auth_id_tokens (token_digest, jti, local_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), jti, localId, expiresAt);
}

/**
 * Finds the record by the token's digest and returns it even when it has expired; comparing
 * expiresAt with the clock is left to the caller.
 */
export function findIdToken(
  db: Db,
  token: string,
): { jti: string; localId: string; expiresAt: number } | undefined {
  const row = db
    .prepare('SELECT jti, local_id, expires_at FROM auth_id_tokens WHERE token_digest = ?')
    .get(digest(token)) as { jti: string; local_id: string; expires_at: number } | undefined;
  return row && { jti: row.jti, localId: row.local_id, expiresAt: row.expires_at };
}

/**
 * The returned text, 43 characters for 32 random bytes, is the only copy of the token: the table
 * gets its digest, from which it cannot be read back. authTime is stored unchanged and comes back
 * from findRefreshToken.
 */
export function createRefreshToken(db: Db, localId: string, authTime: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO auth_refresh_tokens (token_digest, local_id, auth_time, created_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), localId, authTime, Date.now());
  return token;
}

export function findRefreshToken(
  db: Db,
  token: string,
): { localId: string; authTime: number } | undefined {
  const row = db
    .prepare('SELECT local_id, auth_time FROM auth_refresh_tokens WHERE token_digest = ?')
    .get(digest(token)) as { local_id: string; auth_time: number } | undefined;
  return row && { localId: row.local_id, authTime: row.auth_time };
}

/**
 * usedAt is null until markOobCodeUsed sets it. insertOobCode takes the record without this field,
 * since a new code cannot have been used yet.
 */
export interface OobCode {
  localId: string;
  email: string;
  requestType: string;
  createdAt: number;
  usedAt: number | null;
}

/**
 * A UUID without its four dashes leaves 32 hexadecimal characters.
 */
export const newOobCode = () => randomUUID().replace(/-/g, '');

/** Reset codes are kept only as keyed hashes; `key` is the server's per-start secret. */
export function insertOobCode(
  db: Db,
  key: Buffer,
  code: string,
  record: Omit<OobCode, 'usedAt'>,
): void {
  db.prepare(
    'INSERT INTO auth_oob_codes (code_hash, local_id, email, request_type, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(keyedHash(key, code), record.localId, record.email, record.requestType, record.createdAt);
}

interface OobRow {
  local_id: string;
  email: string;
  request_type: string;
  created_at: number;
  used_at: number | null;
}

/**
 * The code is hashed again with the given key and looked up by the result, so a code stored under
 * another key is not found. A used code is still returned, with usedAt set; callers have to look
 * at that field and at createdAt themselves.
 */
export function findOobCode(db: Db, key: Buffer, code: string): OobCode | undefined {
  const row = db
    .prepare('SELECT * FROM auth_oob_codes WHERE code_hash = ?')
    .get(keyedHash(key, code)) as OobRow | undefined;
  return (
    row && {
      localId: row.local_id,
      email: row.email,
      requestType: row.request_type,
      createdAt: row.created_at,
      usedAt: row.used_at,
    }
  );
}

/**
 * Needs the same key as insertOobCode, or no row matches and nothing changes. Marking a code twice
 * overwrites the first time with the second.
 */
export function markOobCodeUsed(db: Db, key: Buffer, code: string, now = Date.now()): void {
  db.prepare('UPDATE auth_oob_codes SET used_at = ? WHERE code_hash = ?').run(
    now,
    keyedHash(key, code),
  );
}
