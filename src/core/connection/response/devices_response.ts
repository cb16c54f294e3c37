import { Device, readDevice } from '../../model/device';
import { readArrayOf } from '../../model/json_fields';

export interface DevicesResponse {
  items: Device[];
}

/** Reads the value under the answer's "devices" key, which must be an array. */
export function readDevicesResponse(value: unknown): DevicesResponse {
  return { items: readArrayOf(value, 'DevicesResponse.devices', readDevice) };
}
