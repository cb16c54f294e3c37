/*
 * Reads a user from backend or stored JSON and writes it back in the same key names. Both
 * directions call themselves for `school`, which is again a full user, and end where that is null.
 * A wrong type in any field, at any depth, fails the whole reading with a `ReadError`.
 */
import { Fields } from './json_fields';

/** A user: the signed-in driver (`role_id` 3), a student or a school. */
export interface DbUser {
  id: number | null;
  name: string | null;
  email: string | null;
  uid: string | null;
  role_id: number | null;
  status_id: number | null;
  /**
   * Absent and null both read as 0, so a missing rate cannot be told from a rate of 0.
   */
  rate: number;
  wallet: number;
  fcm_token: string | null;
  address: string | null;
  tel_number: string | null;
  student_identification: string | null;
  avatar: string | null;
  school_id: number | null;
  /**
   * Must not lead back to the same record, or `writeDbUser` would never end.
   */
  school: DbUser | null;
  notes: string | null;
  registration_response: string | null;
}

/**
 * `rate` and `wallet` accept a number or its decimal text, "4.5" as well as 4.5; the ids must be
 * real integers.
 */
export function readDbUser(json: unknown): DbUser {
  const f = new Fields(json, 'DbUser');
  return {
    id: f.int('id'),
    name: f.text('name'),
    email: f.text('email'),
    uid: f.text('uid'),
    role_id: f.int('role_id'),
    status_id: f.int('status_id'),
    rate: f.numberFromText('rate') ?? 0,
    wallet: f.numberFromText('wallet') ?? 0,
    fcm_token: f.text('fcm_token'),
    address: f.text('address'),
    tel_number: f.text('tel_number'),
    student_identification: f.text('student_identification'),
    avatar: f.text('avatar'),
    school_id: f.int('school_id'),
    school: f.nested('school', readDbUser),
    notes: f.text('notes'),
    registration_response: f.text('registration_response'),
  };
}

/** The wire form, also kept as the stored "currentUser" text; it reads back to an equal record. */
export function writeDbUser(u: DbUser): Record<string, unknown> {
  // The key order is the wire order, which the tests pin, and differs from the interface:
  // `fcm_token` follows `uid`. Numbers that were read from text are written as numbers.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    uid: u.uid,
    fcm_token: u.fcm_token,
    role_id: u.role_id,
    status_id: u.status_id,
    rate: u.rate,
    wallet: u.wallet,
    address: u.address,
    tel_number: u.tel_number,
    student_identification: u.student_identification,
    avatar: u.avatar,
    school_id: u.school_id,
    school: u.school === null ? null : writeDbUser(u.school),
    notes: u.notes,
    registration_response: u.registration_response,
  };
}
