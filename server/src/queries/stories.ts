// The stories area's data: drafts under a device-made id, published stories, views, likes and
// reactions, the author's viewers, reports of stories and feed comments, muted flats and
// blocked residents. Reads of another member's items leave out residents blocked either way.
// The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import type { SqlRunner } from '../db/sql';
import { notBlockedSql } from '../domain/social';

export type DraftRow = {
  id: number;
  membership_id: number;
  client_id: string;
  has_image: number;
  public_id: string;
  file_name: string | null;
  uploaded_at: string | null;
  story_id: number | null;
};

export type StoryRow = { id: number; membership_id: number; expires_at: string };

export type ViewerRow = {
  unit_number: string;
  name: string;
  viewed_at: string | null;
  liked: number;
  liked_at: string | null;
  reaction: string | null;
  reacted_at: string | null;
};

export type ViewerFilter = 'ALL' | 'LIKES' | 'REACTIONS';

// The SQL condition of each viewers filter.
const VIEWER_CONDITIONS: Readonly<Record<ViewerFilter, string>> = {
  ALL: 'x.viewed_at IS NOT NULL',
  LIKES: 'x.liked = 1',
  REACTIONS: 'x.reaction IS NOT NULL',
};

export type NewStory = Readonly<{
  societyId: number;
  membershipId: number;
  caption: string;
  background: string;
  imageUrl: string | null;
  publishedAt: string;
  expiresAt: string;
}>;

export type NewReport = Readonly<{
  societyId: number;
  reporterId: number;
  kind: 'STORY' | 'COMMENT';
  targetId: number;
  reason: string;
  at: string;
}>;

const VIEWERS_FROM = `FROM story_viewers x JOIN memberships m ON m.id = x.membership_id
  JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
  WHERE x.story_id = @story AND ${notBlockedSql('x.membership_id', '@me')}`;

export function storiesData(db: Database) {
  const { sql } = db;
  return {
    /** The draft of this device-made id; on `runner` inside a transaction. */
    draftByClientId: (clientId: string, runner: SqlRunner = sql) =>
      runner.get<DraftRow>('SELECT * FROM story_drafts WHERE client_id = ?', clientId),

    setDraftHasImage: (tx: SqlRunner, draftId: number, hasImage: boolean) =>
      tx.run('UPDATE story_drafts SET has_image = ? WHERE id = ?', Number(hasImage), draftId),

    /** Stores the draft unless one of the id exists already (a concurrent request's). */
    createDraft: (
      tx: SqlRunner,
      d: {
        membershipId: number;
        clientId: string;
        hasImage: boolean;
        publicId: string;
        at: string;
      },
    ) =>
      tx.run(
        `INSERT INTO story_drafts (membership_id, client_id, has_image, public_id, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (client_id) DO NOTHING`,
        d.membershipId,
        d.clientId,
        Number(d.hasImage),
        d.publicId,
        d.at,
      ),

    /** Inside a transaction: stores the story and marks the draft published by it. */
    publishDraft: async (tx: SqlRunner, draftId: number, s: NewStory) => {
      const id = await tx.insert(
        `INSERT INTO stories (society_id, membership_id, caption, background, image_url,
              published_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        s.societyId,
        s.membershipId,
        s.caption,
        s.background,
        s.imageUrl,
        s.publishedAt,
        s.expiresAt,
      );
      await tx.run('UPDATE story_drafts SET story_id = ? WHERE id = ?', id, draftId);
      return id;
    },

    /** The society's story that is not deleted or expired and whose author is not blocked. */
    visibleStory: (id: number, societyId: number, me: number, now: string) =>
      sql
        .prepare<{ id: number; society: number; me: number; now: string }, StoryRow>(
          `SELECT s.id, s.membership_id, s.expires_at FROM stories s
           WHERE s.id = @id AND s.society_id = @society AND s.deleted_at IS NULL
             AND s.expires_at > @now AND ${notBlockedSql('s.membership_id', '@me')}`,
        )
        .get({ id, society: societyId, me, now }),

    /** The first view's time is kept. */
    recordView: (storyId: number, membershipId: number, at: string) =>
      sql.run(
        `INSERT INTO story_viewers (story_id, membership_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (story_id, membership_id)
         DO UPDATE SET viewed_at = COALESCE(story_viewers.viewed_at, excluded.viewed_at)`,
        storyId,
        membershipId,
        at,
      ),

    /** Sets the member's like and reaction; times change only when the like or the reaction
     * itself changes. */
    setInteraction: (
      storyId: number,
      membershipId: number,
      liked: boolean,
      reaction: string | null,
      at: string,
    ) =>
      sql
        .prepare(
          `INSERT INTO story_viewers (story_id, membership_id, viewed_at, liked, liked_at, reaction,
           reacted_at) VALUES (@story, @me, @at, @liked, CASE WHEN @liked = 1 THEN @at END,
           @reaction, CASE WHEN CAST(@reaction AS TEXT) IS NOT NULL THEN @at END)
         ON CONFLICT (story_id, membership_id) DO UPDATE SET
           viewed_at = COALESCE(story_viewers.viewed_at, @at),
           liked_at = CASE WHEN @liked = 0 THEN NULL WHEN story_viewers.liked = 1
                           THEN story_viewers.liked_at ELSE @at END,
           liked = @liked,
           reacted_at = CASE WHEN CAST(@reaction AS TEXT) IS NULL THEN NULL
                             WHEN story_viewers.reaction IS NOT DISTINCT FROM CAST(@reaction AS TEXT)
                             THEN story_viewers.reacted_at ELSE @at END,
           reaction = @reaction`,
        )
        .run({ story: storyId, me: membershipId, at, liked: liked ? 1 : 0, reaction }),

    likeCount: async (storyId: number) =>
      (await sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM story_viewers WHERE story_id = ? AND liked = 1',
        storyId,
      ))!.n,

    /** One page of the story's viewers matching the filter, latest activity first. */
    viewersPage: (
      storyId: number,
      me: number,
      filter: ViewerFilter,
      limit: number,
      offset: number,
    ) =>
      sql
        .prepare<{ story: number; me: number; limit: number; offset: number }, ViewerRow>(
          `SELECT u.unit_number, r.name, x.viewed_at, x.liked, x.liked_at, x.reaction, x.reacted_at
           ${VIEWERS_FROM} AND ${VIEWER_CONDITIONS[filter]}
           ORDER BY COALESCE(x.reacted_at, x.liked_at, x.viewed_at) DESC, x.membership_id
           LIMIT @limit OFFSET @offset`,
        )
        .all({ story: storyId, me, limit, offset }),

    viewerCounts: async (storyId: number, me: number) =>
      (await sql
        .prepare<
          { story: number; me: number },
          { views: number; likes: number; reactions: number }
        >(
          `SELECT COUNT(x.viewed_at) AS views,
             COALESCE(SUM(x.liked), 0) AS likes,
             COUNT(x.reaction) AS reactions ${VIEWERS_FROM}`,
        )
        .get({ story: storyId, me }))!,

    report: (r: NewReport) =>
      sql.run(
        `INSERT INTO content_reports (society_id, reporter_membership_id, target_kind, target_id,
           reason, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        r.societyId,
        r.reporterId,
        r.kind,
        r.targetId,
        r.reason,
        r.at,
      ),

    /** True when the feed comment is in the society, not deleted, and its author not blocked. */
    commentVisible: async (id: number, societyId: number, me: number) =>
      (await sql
        .prepare<{ id: number; society: number; me: number }, { id: number }>(
          `SELECT c.id FROM society_event_comments c JOIN society_events e ON e.id = c.event_id
           WHERE c.id = @id AND e.society_id = @society AND c.deleted_at IS NULL
             AND ${notBlockedSql('c.membership_id', '@me')}`,
        )
        .get({ id, society: societyId, me })) !== undefined,

    unitInSociety: async (unitId: number, societyId: number) =>
      (await sql.get<{ id: number }>(
        `SELECT u.id FROM units u JOIN towers t ON t.id = u.tower_id
         WHERE u.id = ? AND t.society_id = ?`,
        unitId,
        societyId,
      )) !== undefined,

    memberInSociety: async (membershipId: number, societyId: number) =>
      (await sql.get<{ id: number }>(
        `SELECT m.id FROM memberships m JOIN units u ON u.id = m.unit_id
         JOIN towers t ON t.id = u.tower_id WHERE m.id = ? AND t.society_id = ?`,
        membershipId,
        societyId,
      )) !== undefined,

    mutedFlats: (membershipId: number) =>
      sql.all<{ unit_id: number; unit_number: string }>(
        `SELECT sm.unit_id, u.unit_number FROM story_mutes sm JOIN units u ON u.id = sm.unit_id
         WHERE sm.membership_id = ? ORDER BY u.unit_number`,
        membershipId,
      ),

    muteFlat: (membershipId: number, unitId: number, at: string) =>
      sql.run(
        `INSERT INTO story_mutes (membership_id, unit_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
        membershipId,
        unitId,
        at,
      ),

    unmuteFlat: (membershipId: number, unitId: number) =>
      sql.run(
        'DELETE FROM story_mutes WHERE membership_id = ? AND unit_id = ?',
        membershipId,
        unitId,
      ),

    /** The residents this member blocked, latest first. */
    blockedResidents: (membershipId: number) =>
      sql.all<{ id: number; unit_number: string; name: string }>(
        `SELECT m.id, u.unit_number, r.name FROM social_blocks b
         JOIN memberships m ON m.id = b.blocked_membership_id
         JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
         WHERE b.blocker_membership_id = ? ORDER BY b.created_at DESC, m.id`,
        membershipId,
      ),

    block: (blockerId: number, blockedId: number, at: string) =>
      sql.run(
        `INSERT INTO social_blocks (blocker_membership_id, blocked_membership_id, created_at)
         VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
        blockerId,
        blockedId,
        at,
      ),

    unblock: (blockerId: number, blockedId: number) =>
      sql.run(
        'DELETE FROM social_blocks WHERE blocker_membership_id = ? AND blocked_membership_id = ?',
        blockerId,
        blockedId,
      ),
  };
}
