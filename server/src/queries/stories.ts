// The stories area's data: drafts under a device-made id, published stories, views, likes and
// reactions, the author's viewers, reports of stories and feed comments, muted flats and
// blocked residents. Reads of another member's items leave out residents blocked either way.
// The routes call these; written with the typed query builder and its `sql` tag, which give
// each dialect its own SQL.
import { sql, type RawBuilder } from 'kysely';

import type { Database } from '../db/database';
import { changedRows, insertedId, type SqlRunner } from '../db/sql';
import { notBlocked } from '../domain/social';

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

// The condition of each viewers filter.
const VIEWER_CONDITIONS: Readonly<Record<ViewerFilter, RawBuilder<unknown>>> = {
  ALL: sql`x.viewed_at IS NOT NULL`,
  LIKES: sql`x.liked = 1`,
  REACTIONS: sql`x.reaction IS NOT NULL`,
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

/** The story's viewers the caller `me` may see (neither has blocked the other). */
const viewersFrom = (story: number, me: number) => sql`FROM story_viewers x
  JOIN memberships m ON m.id = x.membership_id
  JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
  WHERE x.story_id = ${story} AND ${notBlocked('x.membership_id', me)}`;

export function storiesData(db: Database) {
  const query = db.query;
  return {
    /** The draft of this device-made id; on `runner` inside a transaction. */
    draftByClientId: (clientId: string, runner: SqlRunner = db.sql) =>
      runner.query
        .selectFrom('story_drafts')
        .selectAll()
        .where('client_id', '=', clientId)
        .executeTakeFirst() as Promise<DraftRow | undefined>,

    setDraftHasImage: async (tx: SqlRunner, draftId: number, hasImage: boolean) =>
      changedRows(
        await sql`UPDATE story_drafts SET has_image = ${Number(hasImage)} WHERE id = ${draftId}`.execute(
          tx.query,
        ),
      ),

    /** Stores the draft unless one of the id exists already (a concurrent request's). */
    createDraft: async (
      tx: SqlRunner,
      d: {
        membershipId: number;
        clientId: string;
        hasImage: boolean;
        publicId: string;
        at: string;
      },
    ) =>
      changedRows(
        await sql`INSERT INTO story_drafts (membership_id, client_id, has_image, public_id, created_at)
         VALUES (${d.membershipId}, ${d.clientId}, ${Number(d.hasImage)}, ${d.publicId}, ${d.at})
         ON CONFLICT (client_id) DO NOTHING`.execute(tx.query),
      ),

    /** Inside a transaction: stores the story and marks the draft published by it. */
    publishDraft: async (tx: SqlRunner, draftId: number, s: NewStory) => {
      const id = insertedId(
        await sql<{ id: number }>`INSERT INTO stories (society_id, membership_id, caption,
              background, image_url, published_at, expires_at)
            VALUES (${s.societyId}, ${s.membershipId}, ${s.caption}, ${s.background},
              ${s.imageUrl}, ${s.publishedAt}, ${s.expiresAt}) RETURNING id`.execute(tx.query),
      );
      await sql`UPDATE story_drafts SET story_id = ${id} WHERE id = ${draftId}`.execute(tx.query);
      return id;
    },

    /** The society's story that is not deleted or expired and whose author is not blocked. */
    visibleStory: async (id: number, societyId: number, me: number, now: string) =>
      (
        await sql<StoryRow>`SELECT s.id, s.membership_id, s.expires_at FROM stories s
           WHERE s.id = ${id} AND s.society_id = ${societyId} AND s.deleted_at IS NULL
             AND s.expires_at > ${now} AND ${notBlocked('s.membership_id', me)}`.execute(query)
      ).rows[0],

    /** The first view's time is kept. */
    recordView: async (storyId: number, membershipId: number, at: string) =>
      changedRows(
        await sql`INSERT INTO story_viewers (story_id, membership_id, viewed_at)
         VALUES (${storyId}, ${membershipId}, ${at})
         ON CONFLICT (story_id, membership_id)
         DO UPDATE SET viewed_at = COALESCE(story_viewers.viewed_at, excluded.viewed_at)`.execute(
          query,
        ),
      ),

    /** Sets the member's like and reaction; times change only when the like or the reaction
     * itself changes. */
    setInteraction: async (
      storyId: number,
      membershipId: number,
      liked: boolean,
      reaction: string | null,
      at: string,
    ) => {
      const like = liked ? 1 : 0;
      return changedRows(
        await sql`INSERT INTO story_viewers (story_id, membership_id, viewed_at, liked, liked_at,
           reaction, reacted_at) VALUES (${storyId}, ${membershipId}, ${at}, ${like},
           CASE WHEN ${like} = 1 THEN ${at} END,
           ${reaction}, CASE WHEN CAST(${reaction} AS TEXT) IS NOT NULL THEN ${at} END)
         ON CONFLICT (story_id, membership_id) DO UPDATE SET
           viewed_at = COALESCE(story_viewers.viewed_at, ${at}),
           liked_at = CASE WHEN ${like} = 0 THEN NULL WHEN story_viewers.liked = 1
                           THEN story_viewers.liked_at ELSE ${at} END,
           liked = ${like},
           reacted_at = CASE WHEN CAST(${reaction} AS TEXT) IS NULL THEN NULL
                             WHEN story_viewers.reaction IS NOT DISTINCT FROM CAST(${reaction} AS TEXT)
                             THEN story_viewers.reacted_at ELSE ${at} END,
           reaction = ${reaction}`.execute(query),
      );
    },

    likeCount: async (storyId: number) =>
      Number(
        (
          await query
            .selectFrom('story_viewers')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('story_id', '=', storyId)
            .where('liked', '=', 1)
            .executeTakeFirstOrThrow()
        ).n,
      ),

    /** One page of the story's viewers matching the filter, latest activity first. */
    viewersPage: async (
      storyId: number,
      me: number,
      filter: ViewerFilter,
      limit: number,
      offset: number,
    ) =>
      (
        await sql<ViewerRow>`SELECT u.unit_number, r.name, x.viewed_at, x.liked, x.liked_at,
             x.reaction, x.reacted_at
           ${viewersFrom(storyId, me)} AND ${VIEWER_CONDITIONS[filter]}
           ORDER BY COALESCE(x.reacted_at, x.liked_at, x.viewed_at) DESC, x.membership_id
           LIMIT ${limit} OFFSET ${offset}`.execute(query)
      ).rows,

    viewerCounts: async (storyId: number, me: number) =>
      (
        await sql<{ views: number; likes: number; reactions: number }>`SELECT
             COUNT(x.viewed_at) AS views,
             COALESCE(SUM(x.liked), 0) AS likes,
             COUNT(x.reaction) AS reactions ${viewersFrom(storyId, me)}`.execute(query)
      ).rows[0]!,

    report: async (r: NewReport) =>
      Number(
        (
          await query
            .insertInto('content_reports')
            .values({
              society_id: r.societyId,
              reporter_membership_id: r.reporterId,
              target_kind: r.kind,
              target_id: r.targetId,
              reason: r.reason,
              created_at: r.at,
            })
            .executeTakeFirstOrThrow()
        ).numInsertedOrUpdatedRows,
      ),

    /** True when the feed comment is in the society, not deleted, and its author not blocked. */
    commentVisible: async (id: number, societyId: number, me: number) =>
      (
        await sql`SELECT c.id FROM society_event_comments c
           JOIN society_events e ON e.id = c.event_id
           WHERE c.id = ${id} AND e.society_id = ${societyId} AND c.deleted_at IS NULL
             AND ${notBlocked('c.membership_id', me)}`.execute(query)
      ).rows.length > 0,

    unitInSociety: async (unitId: number, societyId: number) =>
      (await query
        .selectFrom('units as u')
        .innerJoin('towers as t', 't.id', 'u.tower_id')
        .select('u.id')
        .where('u.id', '=', unitId)
        .where('t.society_id', '=', societyId)
        .executeTakeFirst()) !== undefined,

    memberInSociety: async (membershipId: number, societyId: number) =>
      (await query
        .selectFrom('memberships as m')
        .innerJoin('units as u', 'u.id', 'm.unit_id')
        .innerJoin('towers as t', 't.id', 'u.tower_id')
        .select('m.id')
        .where('m.id', '=', membershipId)
        .where('t.society_id', '=', societyId)
        .executeTakeFirst()) !== undefined,

    mutedFlats: (membershipId: number) =>
      query
        .selectFrom('story_mutes as sm')
        .innerJoin('units as u', 'u.id', 'sm.unit_id')
        .select(['sm.unit_id', 'u.unit_number'])
        .where('sm.membership_id', '=', membershipId)
        .orderBy('u.unit_number')
        .execute(),

    muteFlat: async (membershipId: number, unitId: number, at: string) =>
      changedRows(
        await sql`INSERT INTO story_mutes (membership_id, unit_id, created_at)
         VALUES (${membershipId}, ${unitId}, ${at}) ON CONFLICT DO NOTHING`.execute(query),
      ),

    unmuteFlat: async (membershipId: number, unitId: number) =>
      Number(
        (
          await query
            .deleteFrom('story_mutes')
            .where('membership_id', '=', membershipId)
            .where('unit_id', '=', unitId)
            .executeTakeFirst()
        ).numDeletedRows,
      ),

    /** The residents this member blocked, latest first. */
    blockedResidents: (membershipId: number) =>
      query
        .selectFrom('social_blocks as b')
        .innerJoin('memberships as m', 'm.id', 'b.blocked_membership_id')
        .innerJoin('residents as r', 'r.id', 'm.resident_id')
        .innerJoin('units as u', 'u.id', 'm.unit_id')
        .select(['m.id', 'u.unit_number', 'r.name'])
        .where('b.blocker_membership_id', '=', membershipId)
        .orderBy('b.created_at', 'desc')
        .orderBy('m.id')
        .execute(),

    block: async (blockerId: number, blockedId: number, at: string) =>
      changedRows(
        await sql`INSERT INTO social_blocks (blocker_membership_id, blocked_membership_id, created_at)
         VALUES (${blockerId}, ${blockedId}, ${at}) ON CONFLICT DO NOTHING`.execute(query),
      ),

    unblock: async (blockerId: number, blockedId: number) =>
      Number(
        (
          await query
            .deleteFrom('social_blocks')
            .where('blocker_membership_id', '=', blockerId)
            .where('blocked_membership_id', '=', blockedId)
            .executeTakeFirst()
        ).numDeletedRows,
      ),
  };
}
