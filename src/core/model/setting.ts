/*
 * Converts the backend's settings between wire JSON and a typed record. Reading goes through one
 * `Fields` view, where a currency code or distance of the wrong type fails the whole read, while a
 * flag never fails and is simply false unless it is the number 1.
 */
import { Fields } from './json_fields';

/** The backend's settings for this driver; distances are in metres. */
export interface Setting {
  currency_code: string | null;
  allow_ads_in_driver_app: boolean;
  simple_mode: boolean;
  hide_schools: boolean;
  /**
   * Null when the backend sent no distance, which differs from 0; callers must handle both.
   */
  distance_to_drop_off: number | null;
  distance_to_pick_up: number | null;
  distance_to_slow_down: number | null;
  otp_required: boolean;
}

export function readSetting(json: unknown): Setting {
  const f = new Fields(json, 'Setting');
  return {
    currency_code: f.text('currency_code'),
    allow_ads_in_driver_app: f.flag('allow_ads_in_driver_app'),
    simple_mode: f.flag('simple_mode'),
    hide_schools: f.flag('hide_schools'),
    distance_to_drop_off: f.int('distance_to_drop_off'),
    distance_to_pick_up: f.int('distance_to_pick_up'),
    distance_to_slow_down: f.int('distance_to_slow_down'),
    otp_required: f.flag('otp_required'),
  };
}

/** Flags are written as JSON booleans, which read back as false; settings are never stored. */
export function writeSetting(s: Setting): Record<string, unknown> {
  // Key order is part of the result: the tests compare the entries in sequence.
  return {
    currency_code: s.currency_code,
    allow_ads_in_driver_app: s.allow_ads_in_driver_app,
    simple_mode: s.simple_mode,
    otp_required: s.otp_required,
    hide_schools: s.hide_schools,
    distance_to_drop_off: s.distance_to_drop_off,
    distance_to_pick_up: s.distance_to_pick_up,
    distance_to_slow_down: s.distance_to_slow_down,
  };
}
