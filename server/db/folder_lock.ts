import path from 'node:path';
import { Db, SQLITE_BUSY, sqliteCode } from './sqlite';

/** Another server holds the data folder. */
export class DataFolderInUse extends Error {
  constructor(readonly folder: string) {
    super(
      `Another demo backend is running on the data folder ${folder}: stop it first, or give this one another DATA_DIR.`,
    );
  }
}

/**
 * Holds an exclusive lock on the data folder until the returned function is called. SQLite's file
 * lock is used because the system drops it when the process dies, even by kill -9, so a crash
 * never leaves a stale lock behind.
 */
export function lockDataFolder(folder: string): () => void {
  const lock = new Db(path.join(folder, 'server.lock'), { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    lock.close();
    if (sqliteCode(e) === SQLITE_BUSY) throw new DataFolderInUse(folder);
    throw e;
  }
  return () => {
    lock.exec('ROLLBACK');
    lock.close();
  };
}
