/*
 * Reads and writes the rows of the notifications table for one user at a time. Each statement is
 * bound to a user id, and notificationJson leaves that id out of what it returns.
 */
import type { Db } from './schema';

export type NotificationRow = {
  id: number;
  user_id: number;
  message: string | null;
  seen: number;
  created_at: string;
};

/**
 * Newest first: toISOString text sorts in time order, and the id settles rows of the same
 * millisecond.
 */
export function listNotifications(db: Db, userId: number): NotificationRow[] {
  return db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as NotificationRow[];
}

export function addNotification(
  db: Db,
  userId: number,
  message: string,
  now: Date,
  seen = 0,
): NotificationRow {
  return db
    .prepare(
      'INSERT INTO notifications (user_id, message, seen, created_at) VALUES (?, ?, ?, ?) RETURNING *',
    )
    .get(userId, message, seen, now.toISOString()) as NotificationRow;
}

/** False when the user has no notification with that id. */
export function markSeen(db: Db, userId: number, id: number): boolean {
  // SQLite counts matched rows, even when seen was already 1, so marking twice still returns true;
  // another user's id matches nothing and gives false.
  return (
    db.prepare('UPDATE notifications SET seen = 1 WHERE id = ? AND user_id = ?').run(id, userId)
      .changes > 0
  );
}

export function markAllSeen(db: Db, userId: number): void {
  db.prepare('UPDATE notifications SET seen = 1 WHERE user_id = ?').run(userId);
}

export function deleteAll(db: Db, userId: number): void {
  db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
}

export function notificationJson(n: NotificationRow): Record<string, unknown> {
  return { id: n.id, seen: n.seen, message: n.message, created_at: n.created_at };
}
