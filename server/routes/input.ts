import { isValidEmail } from '../auth/store';
import { unprocessable } from '../db/refusal';

export type Body = Record<string, unknown>;

/** Longest text accepted in any ordinary field. */
export const MAX_TEXT = 255;

const INTEGER_TEXT = /^\d{1,15}$/;
const DECIMAL_TEXT = /^-?\d{1,15}(\.\d{1,20})?([eE][-+]?\d{1,3})?$/;

/** The body as an object; a request that carries none reads as empty. */
export function bodyObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw unprocessable('The request body must be a JSON object.');
  return body as Body;
}

const absent = (v: unknown) => v === undefined || v === null;

// Control characters other than tab and line breaks, and halves of a character (lone surrogates).
const UNWANTED =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A text as it may be stored and shown: no control characters, no broken characters. */
function checkedText(key: string, v: string): string {
  if (UNWANTED.test(v))
    throw unprocessable(`The ${key} field contains characters that are not allowed.`);
  return v;
}

export function requiredText(b: Body, key: string, max = MAX_TEXT): string {
  const v = b[key];
  if (absent(v)) throw unprocessable(`The ${key} field is required.`);
  if (typeof v !== 'string') throw unprocessable(`The ${key} field must be a text.`);
  if (v.trim() === '') throw unprocessable(`The ${key} field must not be empty.`);
  if (v.length > max)
    throw unprocessable(`The ${key} field must not be longer than ${max} characters.`);
  return checkedText(key, v);
}

// Direction overrides and isolates, zero-width and other invisible format characters.
const INVISIBLE = /\p{Cf}/gu;
const BREAKS = /[\t\n\r\u0085\u2028\u2029]+/g;

/**
 * A device's name as the devices list shows it: on one line, without invisible characters that
 * could make one device's name read as another's.
 */
export function deviceName(b: Body): string {
  const cleaned = requiredText(b, 'device_name')
    .replace(INVISIBLE, '')
    .replace(BREAKS, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
  if (cleaned === '') throw unprocessable('The device_name field must not be empty.');
  return cleaned;
}

export function optionalText(b: Body, key: string, max = MAX_TEXT): string | null {
  const v = b[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw unprocessable(`The ${key} field must be a text.`);
  if (v.length > max)
    throw unprocessable(`The ${key} field must not be longer than ${max} characters.`);
  return checkedText(key, v);
}

/** An id sent as a decimal text or as a JSON integer. */
export function requiredId(b: Body, key: string): number {
  const v = b[key];
  if (absent(v)) throw unprocessable(`The ${key} field is required.`);
  return idValue(v, key);
}

export function idValue(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && INTEGER_TEXT.test(v)) return Number(v);
  throw unprocessable(`The ${key} field must be a whole number.`);
}

/** A real number sent as a decimal text or a JSON number; the text "null" and JSON null give none. */
export function optionalReal(b: Body, key: string): number | null {
  const v = b[key];
  if (absent(v) || v === 'null') return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && DECIMAL_TEXT.test(v)) {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  throw unprocessable(`The ${key} field must be a number.`);
}

export function requiredReal(b: Body, key: string): number {
  const n = optionalReal(b, key);
  if (n === null) throw unprocessable(`The ${key} field is required.`);
  return n;
}

/** Latitude and longitude, both given or both none, within their ranges. */
export function optionalPosition(b: Body): { lat: number; lng: number } | null {
  const lat = optionalReal(b, 'lat');
  const lng = optionalReal(b, 'lng');
  if (lat === null && lng === null) return null;
  if (lat === null || lng === null)
    throw unprocessable('The lat and lng fields must be given together.');
  if (lat < -90 || lat > 90) throw unprocessable('The lat field must lie between -90 and 90.');
  if (lng < -180 || lng > 180) throw unprocessable('The lng field must lie between -180 and 180.');
  return { lat, lng };
}

export function requiredPosition(b: Body): { lat: number; lng: number } {
  requiredReal(b, 'lat');
  requiredReal(b, 'lng');
  return optionalPosition(b) as { lat: number; lng: number };
}

/** A 0/1 flag sent as text or number; none when absent. */
export function optionalFlag(b: Body, key: string): boolean | null {
  const v = b[key];
  if (absent(v) || v === 'null') return null;
  if (v === 1 || v === '1') return true;
  if (v === 0 || v === '0') return false;
  throw unprocessable(`The ${key} field must be 0 or 1.`);
}

/** A value sent as its text form: the text "null" and JSON null give none. */
export function optionalValueText(b: Body, key: string, max = MAX_TEXT): string | null {
  const v = b[key];
  if (absent(v) || v === 'null') return null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw unprocessable(`The ${key} field must be a text.`);
  if (v.length > max)
    throw unprocessable(`The ${key} field must not be longer than ${max} characters.`);
  return checkedText(key, v);
}

/** Metres per second; well above any bus, so that only nonsense is refused. */
export const MAX_SPEED = 150;

/** The bus's speed, when the position came with one. */
export function optionalSpeed(b: Body): number | null {
  const speed = optionalReal(b, 'speed');
  if (speed !== null && (speed < 0 || speed > MAX_SPEED))
    throw unprocessable(`The speed field must lie between 0 and ${MAX_SPEED}.`);
  return speed;
}

const PHONE = /^\+?[0-9][0-9 ()./-]{2,30}$/;

/** A telephone number as people write it: digits with spaces, dots, dashes, brackets; 4 to 15 digits. */
export function optionalPhone(b: Body, key: string): string | null {
  const v = optionalText(b, key)?.trim() ?? '';
  if (v === '') return null;
  const digits = v.replace(/\D/g, '').length;
  if (!PHONE.test(v) || digits < 4 || digits > 15)
    throw unprocessable(`The ${key} field must be a telephone number.`);
  return v;
}

export function optionalEmail(b: Body, key: string): string | null {
  const v = optionalText(b, key)?.trim() ?? '';
  if (v === '') return null;
  if (!isValidEmail(v)) throw unprocessable(`The ${key} field must be an e-mail address.`);
  return v;
}

/** A calendar date written YYYY-MM-DD (the date picker's form). */
export function optionalDate(b: Body, key: string, what = key): string | null {
  const v = optionalText(b, key)?.trim() ?? '';
  if (v === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const date = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (!m || !date || date.toISOString().slice(0, 10) !== v)
    throw unprocessable(`The ${what} must be a date written as YYYY-MM-DD.`);
  return v;
}

/** An id placed in the path. */
export function pathId(params: unknown, key: string, what: string): number {
  const v = (params as Record<string, unknown>)[key];
  if (typeof v !== 'string' || !INTEGER_TEXT.test(v))
    throw unprocessable(`The ${what} id must be a whole number.`);
  return Number(v);
}
