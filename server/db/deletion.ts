// Accounts whose owner asked for their deletion: gone after the days the app's text promises,
// unless the owner signs in again before.
import type { Db } from './schema';
import { firstColumn } from './sqlite';

export const DELETION_DELAY_DAYS = 3;
const DAY_MS = 86_400_000;

/** Deletes every account whose request is due, sign-in account included; returns how many. */
export function carryOutDeletions(db: Db, now: Date): number {
  const due = new Date(now.getTime() - DELETION_DELAY_DAYS * DAY_MS).toISOString();
  const users = db
    .prepare(
      'SELECT id, uid, email FROM users WHERE delete_requested_at IS NOT NULL AND delete_requested_at <= ?',
    )
    .all(due) as { id: number; uid: string | null; email: string | null }[];
  if (users.length === 0) return 0;
  db.transaction(() => {
    for (const user of users) {
      const localIds = db
        .prepare(
          'SELECT local_id FROM auth_accounts WHERE local_id = ? OR email = ? COLLATE NOCASE',
        )
        .all(user.uid, user.email)
        .map(firstColumn) as string[];
      for (const localId of localIds)
        for (const table of [
          'auth_id_tokens',
          'auth_refresh_tokens',
          'auth_oob_codes',
          'auth_accounts',
        ])
          db.prepare(`DELETE FROM ${table} WHERE local_id = ?`).run(localId);
      // Pictures, tokens, profile, documents, settings and trips go with the user.
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    }
  });
  return users.length;
}

/** A sign-in within the days cancels the request, as the app's text promises. */
export function cancelDeletion(db: Db, userId: number): void {
  db.prepare('UPDATE users SET delete_requested_at = NULL WHERE id = ?').run(userId);
}
