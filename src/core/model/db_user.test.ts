/*
 * Checks how a user record is read, refused and written. The reading tests give `readDbUser` one
 * field at a time, which works because missing fields become null or 0. The writing tests send one
 * stored user through `writeDbUser`, partly by way of JSON text, and compare key order and
 * content.
 */
import { describe, expect, it } from 'vitest';
import { readDbUser, writeDbUser } from './db_user';
import { ReadError } from './read_error';

describe('readDbUser', () => {
  it.each([
    { name: 'a text holding 4.5', rate: '4.5', reads: 4.5 },
    { name: 'the integer 4', rate: 4, reads: 4 },
    { name: 'absent', rate: undefined, reads: 0 },
    { name: 'null', rate: null, reads: 0 },
  ])('rate given as $name reads $reads', ({ rate, reads }) => {
    expect(readDbUser({ rate }).rate).toBe(reads);
  });

  // Only `rate` and `wallet` may come as a decimal text; an id given as "3" is refused, and so is
  // a fraction for an id.
  it.each([
    ['rate', 'four'],
    ['wallet', true],
    ['role_id', '3'],
    ['id', 4.5],
    ['name', 12],
    ['school', [{ id: 1 }]],
  ])('fails with %s = %j', (key, value) => {
    expect(() => readDbUser({ [key]: value })).toThrow(ReadError);
  });

  // Each level puts its own place in front, so a bad name in the school reads as `DbUser.school`,
  // then `DbUser.name`.
  it('names the bad field, also inside the school', () => {
    expect(() => readDbUser({ role_id: '3' })).toThrow(
      'DbUser.role_id: expected an integer, got "3"',
    );
    expect(() => readDbUser({ school: { name: 5 } })).toThrow(
      'DbUser.school: DbUser.name: expected a text, got 5',
    );
  });
});

describe('writeDbUser', () => {
  // Mixes the forms a backend may send: `rate` as text, `wallet` as a number, and a school with
  // most keys left out and its `wallet` as text.
  const stored = {
    id: 7,
    name: 'Sam Driver',
    email: 'sam@example.com',
    uid: 'u-7',
    fcm_token: null,
    role_id: 3,
    status_id: 4,
    rate: '4.5',
    wallet: 12,
    address: null,
    tel_number: '+1 555 0100',
    student_identification: null,
    avatar: 'avatars/7.png',
    school_id: 2,
    school: { id: 2, name: 'Hill School', role_id: 2, rate: 0, wallet: '0.25' },
    notes: null,
    registration_response: 'Waiting',
  };

  it('writes the keys in the wire order', () => {
    expect(Object.keys(writeDbUser(readDbUser(stored)))).toEqual([
      'id',
      'name',
      'email',
      'uid',
      'fcm_token',
      'role_id',
      'status_id',
      'rate',
      'wallet',
      'address',
      'tel_number',
      'student_identification',
      'avatar',
      'school_id',
      'school',
      'notes',
      'registration_response',
    ]);
  });

  it('reads back a stored user as the same record, the school included', () => {
    const user = readDbUser(stored);
    const text = JSON.stringify(writeDbUser(user));
    const again = readDbUser(JSON.parse(text));
    // Compared with the first reading, not with `stored`: reading has already turned "4.5" into
    // 4.5 and filled in the absent keys.
    expect(again).toEqual(user);
    expect(again.rate).toBe(4.5);
    expect(again.school?.name).toBe('Hill School');
    expect(again.school?.wallet).toBe(0.25);
    // The school has no `school` key in the input, but writing gives every key, here as null.
    expect(JSON.parse(text).school.school).toBeNull();
  });
});
