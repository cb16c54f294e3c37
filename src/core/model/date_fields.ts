import { ReadError } from './read_error';
import { describeValue, Fields } from './json_fields';
import { formatShownDateTime, parseIsoDateTime } from './date_time';

/** Reads an ISO 8601 text as a moment; none gives null, any other text fails. */
export function readDateTime(f: Fields, key: string): Date | null {
  const text = f.text(key);
  if (text === null) return null;
  const d = parseIsoDateTime(text);
  if (d === null) {
    throw new ReadError(`${f.where(key)}: not an ISO 8601 date-time: ${describeValue(text)}`);
  }
  return d;
}

/** Reads an ISO 8601 text as the shown local date-time text; none gives null. */
export function readShownDateTime(f: Fields, key: string): string | null {
  const d = readDateTime(f, key);
  return d === null ? null : formatShownDateTime(d);
}
