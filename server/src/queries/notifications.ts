// The notification inbox's data: a member's newest entries, the number unread, and read marks.
// Written with the typed query builder, which gives each dialect its own SQL.
import { sql } from 'kysely';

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
  const { query } = db;
  return {
    newest: (membershipId: number, limit: number): Promise<NotificationRow[]> =>
      query
        .selectFrom('notifications')
        .select(['id', 'type', 'title', 'message', 'entity_id', 'read_at', 'created_at'])
        .where('membership_id', '=', membershipId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),

    unreadCount: async (membershipId: number) =>
      Number(
        (
          await query
            .selectFrom('notifications')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('membership_id', '=', membershipId)
            .where('read_at', 'is', null)
            .executeTakeFirstOrThrow()
        ).n,
      ),

    /** Keeps the first read time; answers 0 when the member has no such entry. */
    markRead: async (id: number, membershipId: number, at: string) =>
      Number(
        (
          await query
            .updateTable('notifications')
            .set({ read_at: sql<string>`COALESCE(read_at, ${at})` })
            .where('id', '=', id)
            .where('membership_id', '=', membershipId)
            .executeTakeFirst()
        ).numUpdatedRows,
      ),
  };
}
