import { Fields } from './json_fields';

/** Contact data of the administration; a missing entry is the empty text. */
export interface AdminInfo {
  address: string;
  phone: string;
  email: string;
}

export function readAdminInfo(json: unknown): AdminInfo {
  const f = new Fields(json, 'AdminInfo');
  return {
    address: f.text('address') ?? '',
    phone: f.text('phone') ?? '',
    email: f.text('email') ?? '',
  };
}
