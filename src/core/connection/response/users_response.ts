import { DbUser, readDbUser } from '../../model/db_user';
import { readArrayOf } from '../../model/json_fields';

export interface UsersResponse {
  items: DbUser[];
}

/** Reads an answer whose whole body is an array of users. */
export function readUsersResponse(body: unknown): UsersResponse {
  return { items: readArrayOf(body, 'UsersResponse', readDbUser) };
}
