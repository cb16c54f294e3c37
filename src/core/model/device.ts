import { Fields } from './json_fields';
import { readShownDateTime } from './date_fields';

/** A device signed in to the account; `last_used_at` is the shown text, empty when unknown. */
export interface Device {
  id: number;
  name: string;
  last_used_at: string;
}

export function readDevice(json: unknown): Device {
  const f = new Fields(json, 'Device');
  return {
    id: f.requiredInt('id'),
    name: f.requiredText('name'),
    last_used_at: readShownDateTime(f, 'last_used_at') ?? '',
  };
}

export function writeDevice(d: Device): Record<string, unknown> {
  return { id: d.id, name: d.name, last_used_at: d.last_used_at };
}
