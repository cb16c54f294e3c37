/*
 * Turns a decoded JSON body into an `AuthResponse`, where members absent from the body become
 * null. Nested objects and list items go to their own readers, and one bad item makes the whole
 * read throw.
 */
import { DbUser, readDbUser } from '../../model/db_user';
import { DriverData, readDriverData } from '../../model/driver_data';
import { Fields } from '../../model/json_fields';
import { MyNotification, readMyNotification } from '../../model/my_notification';
import { readSetting, Setting } from '../../model/setting';

/** The answer of sign-in, sign-up, user verification and the driver-data reload. */
export interface AuthResponse {
  userData: DbUser | null;
  /** The backend's bearer token. */
  token: string | null;
  userNotifications: MyNotification[] | null;
  settings: Setting | null;
  driverData: DriverData | null;
}

export function readAuthResponse(body: unknown): AuthResponse {
  // This name begins the error texts, as in `AuthResponse.user_data: DbUser.role_id: ...`.
  const f = new Fields(body, 'AuthResponse');
  return {
    userData: f.nested('user_data', readDbUser),
    token: f.text('token'),
    userNotifications: f.list('user_notifications', readMyNotification),
    settings: f.nested('settings', readSetting),
    driverData: f.nested('driver_data', readDriverData),
  };
}
