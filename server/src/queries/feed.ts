// The society feed's data beyond the list read: a post of the caller's society, its likes, a
// photo's address, and comments, created under an id made by the device. Comments between two
// residents of whom one blocked the other are left out for both. The routes call these; written
// with the query builder's `sql` tag, which binds every value in the form of SQLite or PostgreSQL.
import { sql, type RawBuilder } from 'kysely';

import type { Database } from '../db/database';
import { changedRows } from '../db/sql';
import { notBlocked } from '../domain/social';

export type CommentRow = {
  id: number;
  event_id: number;
  membership_id: number;
  unit_number: string;
  name: string;
  body: string;
  created_at: string;
};

const COMMENT_SELECT = sql`SELECT c.id, c.event_id, c.membership_id, u.unit_number, r.name, c.body,
    c.created_at
  FROM society_event_comments c JOIN memberships m ON m.id = c.membership_id
  JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id`;

/** Comments of the post `event` that are not deleted and that `me` may see. */
const visibleComments = (k: { event: number; me: number }) => sql`c.event_id = ${k.event}
  AND c.deleted_at IS NULL AND ${notBlocked('c.membership_id', k.me)}`;

export function feedData(db: Database) {
  const first = <R>(query: RawBuilder<R>) => query.execute(db.query).then((r) => r.rows[0]);
  const rows = <R>(query: RawBuilder<R>) => query.execute(db.query).then((r) => r.rows);
  return {
    /** The post if it belongs to the society and the office has not removed it. */
    post: (id: number, societyId: number) =>
      first<{ id: number; downloads_enabled: number }>(sql`SELECT id, downloads_enabled
        FROM society_events WHERE id = ${id} AND society_id = ${societyId}
          AND removed_at IS NULL`),

    /** Likes once per member: a repeated like changes nothing. */
    like: (eventId: number, membershipId: number, at: string) =>
      sql`INSERT INTO society_event_likes (event_id, membership_id, created_at) VALUES (${eventId}, ${membershipId}, ${at})
         ON CONFLICT DO NOTHING`
        .execute(db.query)
        .then(changedRows),

    unlike: (eventId: number, membershipId: number) =>
      sql`DELETE FROM society_event_likes WHERE event_id = ${eventId} AND membership_id = ${membershipId}`
        .execute(db.query)
        .then(changedRows),

    likeCount: async (eventId: number) =>
      (await first<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM society_event_likes WHERE event_id = ${eventId}`,
      ))!.n,

    /** One page of who liked the post, newest first. */
    likes: (eventId: number, limit: number, offset: number) =>
      rows<{ unit_number: string; name: string }>(sql`SELECT u.unit_number, r.name
       FROM society_event_likes l
       JOIN memberships m ON m.id = l.membership_id JOIN residents r ON r.id = m.resident_id
       JOIN units u ON u.id = m.unit_id WHERE l.event_id = ${eventId}
       ORDER BY l.created_at DESC, l.membership_id LIMIT ${limit} OFFSET ${offset}`),

    photo: (id: number, eventId: number) =>
      first<{ url: string }>(
        sql`SELECT url FROM society_event_photos WHERE id = ${id} AND event_id = ${eventId}`,
      ),

    commentPage: (k: { event: number; me: number; limit: number; offset: number }) =>
      rows<CommentRow>(sql`${COMMENT_SELECT} WHERE ${visibleComments(k)}
       ORDER BY c.created_at, c.id LIMIT ${k.limit} OFFSET ${k.offset}`),

    commentCount: (k: { event: number; me: number }) =>
      first<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM society_event_comments c WHERE ${visibleComments(k)}`,
      ),

    /**
     * Stores a comment under the device's id; a repeated id stores nothing: the unique key makes
     * a concurrent repeat (on this or another instance) wait for the first and leave it as it is.
     */
    addComment: (
      eventId: number,
      membershipId: number,
      clientId: string,
      text: string,
      at: string,
    ) =>
      sql`INSERT INTO society_event_comments (event_id, membership_id, client_id, body, created_at)
         VALUES (${eventId}, ${membershipId}, ${clientId}, ${text}, ${at}) ON CONFLICT (membership_id, client_id) DO NOTHING`
        .execute(db.query)
        .then(changedRows),

    commentByClientId: (membershipId: number, clientId: string) =>
      first<CommentRow>(
        sql`${COMMENT_SELECT} WHERE c.membership_id = ${membershipId} AND c.client_id = ${clientId}`,
      ),

    comment: (id: number, eventId: number) =>
      first<{ membership_id: number; deleted_at: string | null }>(sql`SELECT membership_id,
        deleted_at FROM society_event_comments WHERE id = ${id} AND event_id = ${eventId}`),

    deleteComment: (commentId: number, at: string) =>
      sql`UPDATE society_event_comments SET deleted_at = ${at} WHERE id = ${commentId}`
        .execute(db.query)
        .then(changedRows),
  };
}
