/*
 * Checks how settings are read and written, and how the admin contact record treats missing
 * values. The two differ: a missing setting stays null or false, while a missing contact field
 * becomes the empty text.
 */
import { describe, expect, it } from 'vitest';
import { readAdminInfo } from './admin_info';
import { readSetting, writeSetting } from './setting';

describe('Setting', () => {
  it.each([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
  ])('simple_mode %j reads %s', (value, expected) => {
    // Only the number 1 sets a flag; true and "1" read as false without failing.
    expect(readSetting({ simple_mode: value }).simple_mode).toBe(expected);
  });

  it('leaves an absent zone radius as none and refuses a text one', () => {
    expect(readSetting({ distance_to_slow_down: 300 }).distance_to_pick_up).toBeNull();
    expect(() => readSetting({ distance_to_pick_up: '50' })).toThrow(
      'Setting.distance_to_pick_up: expected an integer, got "50"',
    );
  });

  it('writes the flags as booleans in the wire order', () => {
    const json = writeSetting(readSetting({ otp_required: 1, distance_to_drop_off: 40 }));
    // Comparing entries as an array makes the order count: `otp_required` is written before
    // `hide_schools`, unlike in the `Setting` interface.
    expect(Object.entries(json)).toEqual([
      ['currency_code', null],
      ['allow_ads_in_driver_app', false],
      ['simple_mode', false],
      ['otp_required', true],
      ['hide_schools', false],
      ['distance_to_drop_off', 40],
      ['distance_to_pick_up', null],
      ['distance_to_slow_down', null],
    ]);
  });
});

describe('AdminInfo', () => {
  it('reads none as the empty text and refuses a number', () => {
    expect(readAdminInfo({ phone: null, email: 'a@b.c' })).toEqual({
      address: '',
      phone: '',
      email: 'a@b.c',
    });
    expect(() => readAdminInfo({ phone: 5550100 })).toThrow('AdminInfo.phone: expected a text');
  });
});
