import { createHmac } from 'node:crypto';

/**
 * Short codes (six digits, reset codes) are stored only as an HMAC under a key made at each start:
 * the file alone gives nothing to try guesses against, and codes end with the process.
 */
export const keyedHash = (key: Buffer, text: string): string =>
  createHmac('sha256', key).update(text).digest('hex');
