import { within } from '../../model/json_fields';
import { readSetting, Setting } from '../../model/setting';

export interface SettingsResponse {
  item: Setting;
}

/** Reads the value under the answer's "settings" key, which must be an object. */
export function readSettingsResponse(value: unknown): SettingsResponse {
  return { item: within('SettingsResponse.settings', () => readSetting(value)) };
}
