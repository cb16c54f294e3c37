import path from 'node:path';
import Database from 'better-sqlite3';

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
  const lock = new Database(path.join(folder, 'server.lock'), { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    lock.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataFolderInUse(folder);
    throw e;
  }
  return () => {
    lock.exec('ROLLBACK');
    lock.close();
  };
}
