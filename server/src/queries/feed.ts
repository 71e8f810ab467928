// The society feed's data beyond the list read: a post of the caller's society, its likes, a
// photo's address, and comments, created under an id made by the device. Comments between two
// residents of whom one blocked the other are left out for both. The routes call these; the SQL
// runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import { notBlockedSql } from '../domain/social';

export type CommentRow = {
  id: number;
  event_id: number;
  membership_id: number;
  unit_number: string;
  name: string;
  body: string;
  created_at: string;
};

const COMMENT_SELECT = `SELECT c.id, c.event_id, c.membership_id, u.unit_number, r.name, c.body,
    c.created_at
  FROM society_event_comments c JOIN memberships m ON m.id = c.membership_id
  JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id`;

/** Comments of the post `@event` that are not deleted and that `@me` may see. */
const VISIBLE_COMMENTS = `c.event_id = @event AND c.deleted_at IS NULL
  AND ${notBlockedSql('c.membership_id', '@me')}`;

export function feedData(db: Database) {
  const { sql } = db;
  const likeCount = sql.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM society_event_likes WHERE event_id = ?',
  );
  return {
    /** The post if it belongs to the society and the office has not removed it. */
    post: sql.prepare<[number, number], { id: number; downloads_enabled: number }>(
      `SELECT id, downloads_enabled FROM society_events
       WHERE id = ? AND society_id = ? AND removed_at IS NULL`,
    ),

    /** Likes once per member: a repeated like changes nothing. */
    like: (eventId: number, membershipId: number, at: string) =>
      sql.run(
        `INSERT INTO society_event_likes (event_id, membership_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
        eventId,
        membershipId,
        at,
      ),

    unlike: (eventId: number, membershipId: number) =>
      sql.run(
        'DELETE FROM society_event_likes WHERE event_id = ? AND membership_id = ?',
        eventId,
        membershipId,
      ),

    likeCount: async (eventId: number) => (await likeCount.get(eventId))!.n,

    /** One page of who liked the post, newest first. */
    likes: sql.prepare<[number, number, number], { unit_number: string; name: string }>(
      `SELECT u.unit_number, r.name FROM society_event_likes l
       JOIN memberships m ON m.id = l.membership_id JOIN residents r ON r.id = m.resident_id
       JOIN units u ON u.id = m.unit_id
       WHERE l.event_id = ? ORDER BY l.created_at DESC, l.membership_id LIMIT ? OFFSET ?`,
    ),

    photo: sql.prepare<[number, number], { url: string }>(
      'SELECT url FROM society_event_photos WHERE id = ? AND event_id = ?',
    ),

    commentPage: sql.prepare<
      { event: number; me: number; limit: number; offset: number },
      CommentRow
    >(`${COMMENT_SELECT} WHERE ${VISIBLE_COMMENTS}
       ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`),

    commentCount: sql.prepare<{ event: number; me: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM society_event_comments c WHERE ${VISIBLE_COMMENTS}`,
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
      sql.run(
        `INSERT INTO society_event_comments (event_id, membership_id, client_id, body, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (membership_id, client_id) DO NOTHING`,
        eventId,
        membershipId,
        clientId,
        text,
        at,
      ),

    commentByClientId: sql.prepare<[number, string], CommentRow>(
      `${COMMENT_SELECT} WHERE c.membership_id = ? AND c.client_id = ?`,
    ),

    comment: sql.prepare<[number, number], { membership_id: number; deleted_at: string | null }>(
      'SELECT membership_id, deleted_at FROM society_event_comments WHERE id = ? AND event_id = ?',
    ),

    deleteComment: (commentId: number, at: string) =>
      sql.run('UPDATE society_event_comments SET deleted_at = ? WHERE id = ?', at, commentId),
  };
}
