import type { StatementSync } from 'node:sqlite';
import type { Db } from './sqlite';

const caches = new WeakMap<Db, Map<string, StatementSync>>();

/**
 * The prepared statement of `text`, compiled once per database: the requests that run most often
 * (position reports) would otherwise spend much of their time compiling the same SQL again.
 */
export function sql(db: Db, text: string): StatementSync {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map<string, StatementSync>()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}
