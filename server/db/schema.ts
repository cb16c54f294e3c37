import { migrate } from './migrations';
import { Db, firstColumn, SQLITE_CORRUPT, SQLITE_NOTADB, sqliteCode } from './sqlite';

export { Db };

// Roles of `users.role_id`; only drivers use the driver app.
export const ROLE_SCHOOL = 2;
export const ROLE_DRIVER = 3;
export const ROLE_STUDENT = 4;
export const ROLE_PARENT = 5;

// Driver statuses the app tells apart; every other value counts as approved.
export const STATUS_APPROVED = 1;
export const STATUS_PROFILE_TO_COMPLETE = 2;
export const STATUS_UNDER_REVIEW = 4;

/** The database file cannot be read as a database; the message names it and the way out. */
export class DamagedDatabase extends Error {
  constructor(readonly path: string) {
    super(
      `The database file ${path} is damaged or is not a SQLite database: move it away (with its -wal and -shm files) and start again for a fresh seed.`,
    );
  }
}

const isDamage = (e: unknown) => {
  const code = sqliteCode(e);
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
};

/**
 * Opens (or creates) the database and brings its schema up to date. With `check`, the whole file
 * is read once, so that damage shows now rather than in the middle of a request.
 */
export function openDatabase(path: string, options: { check?: boolean } = {}): Db {
  let db: Db;
  try {
    db = new Db(path);
  } catch (e) {
    if (isDamage(e)) throw new DamagedDatabase(path);
    throw e;
  }
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL never damages the database and keeps every commit when the process dies;
    // only a power cut or an OS crash can take back the last commits. FULL would sync every report.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    if (options.check && db.pragma('quick_check') !== 'ok') throw new DamagedDatabase(path);
    migrate(db);
  } catch (e) {
    db.close();
    if (isDamage(e)) throw new DamagedDatabase(path);
    throw e;
  }
  return db;
}

/** Drops every table, the sign-in service's included, and creates them empty again. */
export function emptyDatabase(db: Db): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all()
    .map(firstColumn) as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Table names come from sqlite_master itself, quoted as identifiers.
      for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      db.pragma('user_version = 0');
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
  migrate(db);
}

/** When and with which scenario the data was seeded; none for a database never seeded. */
export function seedRecord(db: Db): { seededAt: string; scenario: string } | null {
  const row = db.prepare('SELECT seeded_at, scenario FROM seed_record WHERE id = 1').get() as
    { seeded_at: string; scenario: string } | undefined;
  return row ? { seededAt: row.seeded_at, scenario: row.scenario } : null;
}

/** Every row of every table, for tests that prove a refused request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .all()
    .map(firstColumn) as string[];
  const out: Record<string, unknown[]> = {};
  for (const name of tables)
    out[name] = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all();
  return out;
}
