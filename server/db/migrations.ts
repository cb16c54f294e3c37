// The database's schema history. Each step runs once, in order, and bumps SQLite's user_version, so
// a database kept across restarts is brought up to date without losing its rows. Never edit a step
// that has landed: add the next one.
import type { Db } from './sqlite';

/**
 * One schema step. It gets the open connection and runs inside the transaction that migrate opens,
 * so it must not begin or commit one itself. Its result is ignored; a step reports failure by
 * throwing. Settings that SQLite ignores within a transaction, such as switching foreign keys on
 * or off, have no effect here.
 */
type Migration = (db: Db) => void;

/**
 * The place in the list is the version: the entry at index 0 leads from version 0 to 1, and the
 * length is the newest version. Inserting, removing or reordering entries would make kept
 * databases skip or repeat steps. Only step 1 uses IF NOT EXISTS on its tables, as it may meet a
 * database that has them but still says version 0; the later ones rely on the number alone. They
 * also build on each other: step 3 drops a table from step 1, and step 5 fills picture owners from
 * avatars first, then documents, leaving null where neither matches.
 */
export const MIGRATIONS: Migration[] = [
  // 1: the school backend's tables and the sign-in service's.
  (db) =>
    db.exec(`
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT,
  email TEXT UNIQUE COLLATE NOCASE,
  uid TEXT UNIQUE,
  fcm_token TEXT,
  role_id INTEGER NOT NULL,
  status_id INTEGER,
  rate REAL NOT NULL DEFAULT 0,
  wallet REAL NOT NULL DEFAULT 0,
  address TEXT,
  tel_number TEXT,
  student_identification TEXT UNIQUE,
  avatar TEXT,
  school_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  school_code TEXT UNIQUE COLLATE NOCASE,
  notes TEXT,
  registration_response TEXT,
  delete_requested_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  currency_code TEXT,
  allow_ads_in_driver_app INTEGER NOT NULL DEFAULT 0,
  simple_mode INTEGER NOT NULL DEFAULT 0,
  hide_schools INTEGER NOT NULL DEFAULT 0,
  otp_required INTEGER NOT NULL DEFAULT 0,
  distance_to_drop_off INTEGER,
  distance_to_pick_up INTEGER,
  distance_to_slow_down INTEGER
);
CREATE TABLE IF NOT EXISTS access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  fcm_token TEXT,
  otp_pending INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  UNIQUE (user_id, device_name)
);
CREATE TABLE IF NOT EXISTS otp_codes (
  token_id INTEGER PRIMARY KEY REFERENCES access_tokens(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS driver_info (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  first_name TEXT,
  last_name TEXT,
  phone_number TEXT,
  address TEXT,
  email TEXT,
  license_number TEXT,
  response TEXT
);
CREATE TABLE IF NOT EXISTS driver_documents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_name TEXT,
  document_number TEXT,
  expiry_date TEXT,
  local_file_path TEXT,
  remote_file_path TEXT
);
CREATE TABLE IF NOT EXISTS pictures (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS app_content (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  place_id TEXT,
  address TEXT,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  school_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS route_stops (
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  stop_id INTEGER NOT NULL REFERENCES stops(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (route_id, position)
);
CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  is_morning INTEGER NOT NULL,
  channel TEXT
);
CREATE TABLE IF NOT EXISTS trip_details (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  stop_id INTEGER NOT NULL REFERENCES stops(id) ON DELETE CASCADE,
  planned_timestamp TEXT NOT NULL,
  inter_time INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS planned_trips (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  planned_date TEXT NOT NULL,
  started_at TEXT,
  ended_at TEXT,
  last_lat REAL,
  last_lng REAL,
  last_speed REAL,
  last_position_at TEXT
);
CREATE TABLE IF NOT EXISTS planned_trip_stops (
  planned_trip_id INTEGER NOT NULL REFERENCES planned_trips(id) ON DELETE CASCADE,
  trip_detail_id INTEGER NOT NULL REFERENCES trip_details(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'planned' CHECK (state IN ('planned', 'served', 'dismissed')),
  done_at TEXT,
  PRIMARY KEY (planned_trip_id, trip_detail_id)
);
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  planned_trip_id INTEGER NOT NULL REFERENCES planned_trips(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  board_stop_id INTEGER NOT NULL REFERENCES stops(id),
  alight_stop_id INTEGER NOT NULL REFERENCES stops(id),
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'on_board', 'dropped', 'missed')),
  changed_at TEXT,
  UNIQUE (planned_trip_id, student_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_accounts (
  local_id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE IF NOT EXISTS auth_id_tokens (
  token_digest TEXT PRIMARY KEY,
  jti TEXT NOT NULL UNIQUE,
  local_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_id_tokens_local_id ON auth_id_tokens (local_id);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_digest TEXT PRIMARY KEY,
  local_id TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_oob_codes (
  code TEXT PRIMARY KEY,
  local_id TEXT NOT NULL,
  email TEXT NOT NULL,
  request_type TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
`),
  // 2: what was seeded and when, so that a kept database is not seeded again.
  (db) =>
    db.exec(`
CREATE TABLE seed_record (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  scenario TEXT NOT NULL,
  seeded_at TEXT NOT NULL
);
`),
  // 3: reset codes kept as keyed hashes only; a log of issued one-time codes, to limit them.
  (db) =>
    db.exec(`
DROP TABLE auth_oob_codes;
CREATE TABLE auth_oob_codes (
  code_hash TEXT PRIMARY KEY,
  local_id TEXT NOT NULL,
  email TEXT NOT NULL,
  request_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
DELETE FROM otp_codes;
CREATE TABLE otp_issues (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at TEXT NOT NULL
);
CREATE INDEX otp_issues_user ON otp_issues (user_id, issued_at);
`),
  // 4: tokens of the backend expire; those issued before get the default lifetime of 30 days.
  (db) =>
    db.exec(`
ALTER TABLE access_tokens ADD COLUMN expires_at TEXT NOT NULL DEFAULT '';
UPDATE access_tokens SET expires_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+30 days');
`),
  // 5: every picture has an owner, who may see it.
  (db) =>
    db.exec(`
ALTER TABLE pictures ADD COLUMN owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
UPDATE pictures SET owner_id = COALESCE(
  (SELECT id FROM users WHERE avatar = pictures.path),
  (SELECT user_id FROM driver_documents WHERE remote_file_path = pictures.path)
);
`),
  // 6: the schools a user has found by their code, which alone may be chosen while schools are hidden.
  (db) =>
    db.exec(`
CREATE TABLE school_code_lookups (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, school_id)
);
`),
  // 7: a user's signed picture addresses end with the user's tokens, at a password reset.
  (db) => db.exec('ALTER TABLE users ADD COLUMN links_epoch INTEGER NOT NULL DEFAULT 0;'),
];

/** Applies the steps the database has not had yet; refuses a database made by a newer server. */
export function migrate(db: Db): void {
  // SQLite keeps this number in the file's header and starts it at 0, so a new file and one made
  // before the steps were numbered both begin with the first step.
  const version = db.pragma('user_version') as number;
  // With seven steps, version 8 is refused before anything is changed, because this server cannot
  // know what the extra step did to the tables. Version 7 passes, and the loop below then skips
  // every step.
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${version}, newer than this server's ${MIGRATIONS.length}.`,
    );
  }
  // The name migrate in this loop means the single step and hides the outer function, so the call
  // inside runs that step and does not recurse. Steps go strictly in list order, since a later one
  // may alter tables that an earlier one made.
  for (const [step, migrate] of MIGRATIONS.entries()) {
    // The index counts from 0 and the version counts finished steps, so index and version compare
    // directly. At version 4, indexes 0 to 3 are skipped and 4, 5 and 6 run, leaving versions 5, 6
    // and 7 in turn.
    if (step < version) continue;
    // Each step has its own transaction, so steps already committed stay done if a later one
    // fails, and the next start goes on from there.
    db.transaction(() => {
      migrate(db);
      db.pragma(`user_version = ${step + 1}`);
    });
  }
}
