import { readArrayOf } from '../../model/json_fields';
import { MyNotification, readMyNotification } from '../../model/my_notification';

export interface NotificationsResponse {
  items: MyNotification[];
}

/** Reads the value under the answer's "notifications" key, which must be an array. */
export function readNotificationsResponse(value: unknown): NotificationsResponse {
  return { items: readArrayOf(value, 'NotificationsResponse.notifications', readMyNotification) };
}
