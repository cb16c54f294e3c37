/*
 * Finds users and schools, loads and stores per-user settings, and turns these rows into the JSON
 * that the app reads. Schools are rows of the same `users` table, told apart by `ROLE_SCHOOL`, and
 * a user points to one through `school_id`. `userJson` and `publicUserJson` call each other: the
 * first nests a school through the second, and the second calls back without asking for a school,
 * which ends the recursion after one level. Settings need no stored row, since defaults stand in
 * until something is saved.
 */
import type { PictureLinks } from '../picture_links';
import type { Db } from './schema';
import { ROLE_SCHOOL } from './schema';
import { sql } from './statements';

/**
 * One `users` row of any role. `school_id` refers to another row of this table, while
 * `school_code` is what `findSchoolByCode` searches by.
 */
export type UserRow = {
  id: number;
  name: string | null;
  email: string | null;
  uid: string | null;
  fcm_token: string | null;
  role_id: number;
  status_id: number | null;
  rate: number;
  wallet: number;
  address: string | null;
  tel_number: string | null;
  student_identification: string | null;
  avatar: string | null;
  school_id: number | null;
  school_code: string | null;
  notes: string | null;
  registration_response: string | null;
  delete_requested_at: string | null;
  created_at: string;
};

/**
 * The four flags are stored as numbers, 0 being the default for each; the distances and the
 * currency may be null.
 */
export type SettingsRow = {
  user_id: number;
  currency_code: string | null;
  allow_ads_in_driver_app: number;
  simple_mode: number;
  hide_schools: number;
  otp_required: number;
  distance_to_drop_off: number | null;
  distance_to_pick_up: number | null;
  distance_to_slow_down: number | null;
};

/**
 * `as const` keeps the names as literal types, so code looping over them can index a `SettingsRow`
 * with type checking. Each name must equal its column name.
 */
export const SETTING_FLAGS = [
  'allow_ads_in_driver_app',
  'simple_mode',
  'hide_schools',
  'otp_required',
] as const;
export const SETTING_DISTANCES = [
  'distance_to_drop_off',
  'distance_to_pick_up',
  'distance_to_slow_down',
] as const;

/**
 * The `Omit` type makes the compiler ask for a default here whenever `SettingsRow` gains a
 * required column. `user_id` is left out because `getSettings` supplies it.
 */
export const DEFAULT_SETTINGS: Omit<SettingsRow, 'user_id'> = {
  currency_code: 'EUR',
  allow_ads_in_driver_app: 0,
  simple_mode: 0,
  hide_schools: 0,
  otp_required: 0,
  distance_to_drop_off: 100,
  distance_to_pick_up: 100,
  distance_to_slow_down: 1000,
};

export function getUser(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** The backend user of a sign-in account: by its account id, else by its address. */
export function findUserByAccount(db: Db, localId: string, email: string): UserRow | undefined {
  // The account id wins: if one row matches `localId` and another matches `email`, the first is
  // returned. The address is tried only when no row has that uid.
  return (
    (sql(db, 'SELECT * FROM users WHERE uid = ?').get(localId) as UserRow | undefined) ??
    findUserByEmail(db, email)
  );
}

/**
 * The role condition makes the id of a user who is not a school give undefined.
 */
export function getSchool(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ? AND role_id = ?').get(id, ROLE_SCHOOL) as
    UserRow | undefined;
}

export function findSchoolByCode(db: Db, code: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE school_code = ? AND role_id = ?').get(
    code,
    ROLE_SCHOOL,
  ) as UserRow | undefined;
}

/**
 * The id breaks ties, so schools of the same name keep a fixed order.
 */
export function allSchools(db: Db): UserRow[] {
  return sql(db, 'SELECT * FROM users WHERE role_id = ? ORDER BY name, id').all(
    ROLE_SCHOOL,
  ) as UserRow[];
}

export function getSettings(db: Db, userId: number): SettingsRow {
  const row = sql(db, 'SELECT * FROM user_settings WHERE user_id = ?').get(userId) as
    SettingsRow | undefined;
  // The defaults are not written to the table. The spread builds a new object, so a caller may
  // change the result without altering `DEFAULT_SETTINGS`.
  return row ?? { user_id: userId, ...DEFAULT_SETTINGS };
}

/**
 * Inserts the row or overwrites all its settings; there is no partial update. To change one
 * setting, start from the full row that `getSettings` returns. The keys of `settings` bind to the
 * `@` names, so the two must stay equal.
 */
export function saveSettings(db: Db, settings: SettingsRow): void {
  sql(
    db,
    `INSERT INTO user_settings (user_id, currency_code, allow_ads_in_driver_app, simple_mode, hide_schools,
       otp_required, distance_to_drop_off, distance_to_pick_up, distance_to_slow_down)
     VALUES (@user_id, @currency_code, @allow_ads_in_driver_app, @simple_mode, @hide_schools,
       @otp_required, @distance_to_drop_off, @distance_to_pick_up, @distance_to_slow_down)
     ON CONFLICT (user_id) DO UPDATE SET currency_code = excluded.currency_code,
       allow_ads_in_driver_app = excluded.allow_ads_in_driver_app, simple_mode = excluded.simple_mode,
       hide_schools = excluded.hide_schools, otp_required = excluded.otp_required,
       distance_to_drop_off = excluded.distance_to_drop_off, distance_to_pick_up = excluded.distance_to_pick_up,
       distance_to_slow_down = excluded.distance_to_slow_down`,
  ).run(settings);
}

/** The user record as the app reads it; `withSchool` nests the user's school. */
export function userJson(
  db: Db,
  links: PictureLinks,
  user: UserRow,
  withSchool = false,
): Record<string, unknown> {
  // Stays undefined when the school was not asked for, when the user has none, or when the id is
  // not a school's. In each case `school` becomes null, while `school_id` is still sent as stored.
  const school = withSchool && user.school_id != null ? getSchool(db, user.school_id) : undefined;
  // Fields are listed one by one, so a new column stays out of the answer until it is added here;
  // `school_code`, for example, is not sent.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    uid: user.uid,
    fcm_token: user.fcm_token,
    role_id: user.role_id,
    status_id: user.status_id,
    rate: user.rate,
    wallet: user.wallet,
    address: user.address,
    tel_number: user.tel_number,
    student_identification: user.student_identification,
    avatar: links.address(user.avatar),
    school_id: user.school_id,
    school: school ? publicUserJson(db, links, school) : null,
    notes: user.notes,
    registration_response: user.registration_response,
  };
}

/** Another user's record (a school, a student): nothing that belongs to their sign-in. */
export function publicUserJson(
  db: Db,
  links: PictureLinks,
  user: UserRow,
): Record<string, unknown> {
  // The nulls must follow the spread, or the real `uid` and push token would overwrite them. Both
  // keys stay present, so the record keeps the same shape as the user's own.
  return { ...userJson(db, links, user), uid: null, fcm_token: null };
}

/**
 * Carries every setting but not `user_id`.
 */
export function settingsJson(settings: SettingsRow): Record<string, unknown> {
  return {
    currency_code: settings.currency_code,
    allow_ads_in_driver_app: settings.allow_ads_in_driver_app,
    simple_mode: settings.simple_mode,
    hide_schools: settings.hide_schools,
    distance_to_drop_off: settings.distance_to_drop_off,
    distance_to_pick_up: settings.distance_to_pick_up,
    distance_to_slow_down: settings.distance_to_slow_down,
    otp_required: settings.otp_required,
  };
}
