/*
 * Checks a settings object of unknown shape key by key and builds a typed change holding only the
 * keys that were sent. The first bad key or value throws, so the caller gets a complete change or
 * none.
 */
import { unprocessable } from '../db/refusal';
import { SETTING_DISTANCES, SETTING_FLAGS, type SettingsRow } from '../db/users';

type Change = Partial<Omit<SettingsRow, 'user_id'>>;

/** A partial settings object: flags 0/1, distances whole metres or null, the currency a short text. */
export function readSettingsChange(value: unknown): Change {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw unprocessable('The settings field must be an object.');
  }
  const out: Change = {};
  for (const [key, v] of Object.entries(value)) {
    if ((SETTING_FLAGS as readonly string[]).includes(key)) {
      if (v !== 0 && v !== 1 && v !== true && v !== false)
        throw unprocessable(`The setting ${key} must be 0 or 1.`);
      // Stored as a number, so true becomes 1 and false becomes 0.
      out[key as (typeof SETTING_FLAGS)[number]] = v === 1 || v === true ? 1 : 0;
    } else if ((SETTING_DISTANCES as readonly string[]).includes(key)) {
      // Zero passes, while -1, 2.5 and the text "100" are refused.
      if (v !== null && !(Number.isSafeInteger(v) && (v as number) >= 0)) {
        throw unprocessable(`The setting ${key} must be a whole number of metres or null.`);
      }
      out[key as (typeof SETTING_DISTANCES)[number]] = v as number | null;
    } else if (key === 'currency_code') {
      // Eight characters still pass, and so does an empty text.
      if (v !== null && (typeof v !== 'string' || v.length > 8))
        throw unprocessable('The currency_code must be a short text.');
      out.currency_code = v as string | null;
    } else {
      throw unprocessable(`Unknown setting: ${key}.`);
    }
  }
  return out;
}
