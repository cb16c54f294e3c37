// Password-reset codes: sent by e-mail, listed to this machine as the emulator lists them, and
// spent once to set a new password.
import type { Mailbox } from '../mailbox';
import type { Db } from '../db/sqlite';
import { WEAK_PASSWORD } from './bodies';
import { hashPassword } from './passwords';
import {
  findAccountById,
  findOobCode,
  insertOobCode,
  markOobCodeUsed,
  MIN_PASSWORD_LENGTH,
  newOobCode,
  replacePassword,
  type AuthAccount,
} from './store';

const OOB_CODE_LIFETIME_MS = 3_600_000;

/** A reset code as the emulator lists it; kept in memory only, as the mailbox is. */
export interface ListedCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

/** The listing forgets the oldest codes past this many. */
const MAX_LISTED_CODES = 500;

const givenText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export class ResetCodes {
  private listed: (ListedCode & { createdAt: number })[] = [];

  constructor(
    private readonly db: Db,
    /** Key of the codes' hashes. */
    private readonly secret: Buffer,
    private readonly mailbox: Mailbox,
    /** Called in the same transaction as a reset, to end the account's other sessions. */
    private readonly onReset: (account: AuthAccount) => void,
  ) {}

  /** Mails a new code to the account, with a link to the reset page at `origin`. */
  send(account: AuthAccount, origin: string, apiKey: string): void {
    const oobCode = newOobCode();
    const oobLink =
      `${origin}/emulator/action?mode=resetPassword&lang=en&oobCode=${oobCode}` +
      `&apiKey=${encodeURIComponent(apiKey)}`;
    const createdAt = Date.now();
    const requestType = 'PASSWORD_RESET';
    insertOobCode(this.db, this.secret, oobCode, {
      localId: account.localId,
      email: account.email,
      requestType,
      createdAt,
    });
    this.listed.push({ email: account.email, oobCode, oobLink, requestType, createdAt });
    if (this.listed.length > MAX_LISTED_CODES) this.listed = this.listed.slice(-MAX_LISTED_CODES);
    this.mailbox.deliver({
      to: account.email,
      subject: 'Reset your password',
      body:
        `Hello,\n\nFollow this link to reset the password of your account ${account.email}:\n\n${oobLink}\n\n` +
        `Reset code: ${oobCode}\n\nIf you did not ask to reset your password, you can ignore this e-mail.\n`,
    });
  }

  /** The codes still good: used, expired or gone with a reset of the data are left out. */
  pending(): ListedCode[] {
    const since = Date.now() - OOB_CODE_LIFETIME_MS;
    return this.listed
      .filter((c) => c.createdAt >= since && this.emailOf(c.oobCode) !== undefined)
      .map(({ email, oobCode, oobLink, requestType }) => ({
        email,
        oobCode,
        oobLink,
        requestType,
      }));
  }

  /** The account of a code not yet used; undefined otherwise. */
  emailOf(oobCode: string): string | undefined {
    const code = findOobCode(this.db, this.secret, oobCode);
    return code && code.usedAt === null ? code.email : undefined;
  }

  /** Applies a code; with no new password it only checks the code. Returns an error name or the account. */
  async use(oobCode: unknown, newPassword: unknown): Promise<string | AuthAccount> {
    const text = givenText(oobCode);
    if (!text) return 'MISSING_OOB_CODE';
    const code = findOobCode(this.db, this.secret, text);
    if (!code || code.usedAt !== null || code.requestType !== 'PASSWORD_RESET')
      return 'INVALID_OOB_CODE';
    if (Date.now() - code.createdAt > OOB_CODE_LIFETIME_MS) return 'EXPIRED_OOB_CODE';
    const account = findAccountById(this.db, code.localId);
    if (!account) return 'INVALID_OOB_CODE';
    if (newPassword === undefined) return account;
    if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH)
      return WEAK_PASSWORD;
    const hash = await hashPassword(newPassword);
    // Checked again after the await, so that one code cannot be spent twice.
    if (findOobCode(this.db, this.secret, text)?.usedAt !== null) return 'INVALID_OOB_CODE';
    this.db.transaction(() => {
      markOobCodeUsed(this.db, this.secret, text);
      replacePassword(this.db, account.localId, hash);
      this.onReset(account);
    });
    this.listed = this.listed.filter((c) => c.oobCode !== text);
    return account;
  }
}
