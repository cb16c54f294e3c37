import type { Statement } from 'better-sqlite3';
import type { Db } from './schema';

const caches = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement of `text`, compiled once per database: the requests that run most often
 * (position reports) would otherwise spend much of their time compiling the same SQL again.
 */
export function sql(db: Db, text: string): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  // A caller may have switched on plucking; every caller starts from whole rows.
  if (statement.reader) statement.pluck(false);
  return statement;
}
