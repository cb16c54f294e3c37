import { Fields } from './json_fields';
import { ReadError } from './read_error';
import { readShownDateTime } from './date_fields';
import { textForm } from '../utils/text_form';

export { formatShownDateTime } from './date_time';

/** One entry of the notification list; `created_at` is the shown local date-time text. */
export interface MyNotification {
  id: number | null;
  seen: number | null;
  message: string;
  created_at: string;
}

/** A push message as the app keeps it. */
export interface PushNotification {
  id: string | null;
  title: string | null;
  body: string | null;
}

export function readMyNotification(json: unknown): MyNotification {
  const f = new Fields(json, 'MyNotification');
  const createdAt = readShownDateTime(f, 'created_at');
  if (createdAt === null) throw new ReadError(`${f.where('created_at')}: required, got null`);
  return {
    id: f.int('id'),
    seen: f.int('seen'),
    message: textForm(f.raw('message')),
    created_at: createdAt,
  };
}

export function writeMyNotification(n: MyNotification): Record<string, unknown> {
  return { id: n.id, seen: n.seen, message: n.message, created_at: n.created_at };
}
