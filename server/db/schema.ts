import Database from 'better-sqlite3';
import { ensureAuthSchema } from '../auth/index';

export type Db = Database.Database;

// Roles of `users.role_id`; only drivers use the driver app.
export const ROLE_SCHOOL = 2;
export const ROLE_DRIVER = 3;
export const ROLE_STUDENT = 4;
export const ROLE_PARENT = 5;

// Driver statuses the app tells apart; every other value counts as approved.
export const STATUS_APPROVED = 1;
export const STATUS_PROFILE_TO_COMPLETE = 2;
export const STATUS_UNDER_REVIEW = 4;

const SCHEMA = `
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
`;

/** Opens (or creates) the database with every table this server and its sign-in service use. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createTables(db);
  return db;
}

function createTables(db: Db): void {
  db.exec(SCHEMA);
  ensureAuthSchema(db);
}

/** Drops every table, the sign-in service's included, and creates them empty again. */
export function emptyDatabase(db: Db): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Table names come from sqlite_master itself, quoted as identifiers.
      for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  createTables(db);
}

/** Every row of every table, for tests that prove a refused request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .pluck()
    .all() as string[];
  const out: Record<string, unknown[]> = {};
  for (const name of tables)
    out[name] = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all();
  return out;
}
