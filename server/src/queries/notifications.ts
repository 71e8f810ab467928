// The notification inbox's data: a member's newest entries, the number unread, and read marks.
// The SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';

export type NotificationRow = {
  id: number;
  type: string;
  title: string;
  message: string;
  entity_id: string | null;
  read_at: string | null;
  created_at: string;
};

export function notificationsData(db: Database) {
  const { sql } = db;
  return {
    newest: (membershipId: number, limit: number) =>
      sql.all<NotificationRow>(
        `SELECT id, type, title, message, entity_id, read_at, created_at FROM notifications
         WHERE membership_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        membershipId,
        limit,
      ),

    unreadCount: async (membershipId: number) =>
      (await sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM notifications WHERE membership_id = ? AND read_at IS NULL',
        membershipId,
      ))!.n,

    /** Keeps the first read time; answers 0 when the member has no such entry. */
    markRead: (id: number, membershipId: number, at: string) =>
      sql.run(
        'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND membership_id = ?',
        at,
        id,
        membershipId,
      ),
  };
}
