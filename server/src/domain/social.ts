// Social safety rules shared by the feed and story routes: two residents of whom either has
// blocked the other see neither each other's stories nor each other's feed comments, a resident
// sees no stories of the flats they muted, and a resident may publish a limited number of
// stories a day. Gate approvals, alerts and announcements never consult these rules.
import { sql, type RawBuilder } from 'kysely';

import type { AppContext } from '../context';
import type { Database } from '../db/database';
import type { SqlRunner } from '../db/sql';

/**
 * Condition that holds when neither the caller `me` nor the member in the column `memberColumn`
 * (a fixed text of the calling query) has blocked the other; for queries with the `sql` tag.
 */
export const notBlocked = (memberColumn: string, me: number): RawBuilder<unknown> => {
  const member = sql.ref(memberColumn);
  return sql`NOT EXISTS (SELECT 1 FROM social_blocks sb WHERE
     (sb.blocker_membership_id = ${me} AND sb.blocked_membership_id = ${member}) OR
     (sb.blocker_membership_id = ${member} AND sb.blocked_membership_id = ${me}))`;
};

/** Condition that holds when the caller `me` has not muted the flat in the column `unitColumn`. */
export const notMuted = (unitColumn: string, me: number): RawBuilder<unknown> =>
  sql`NOT EXISTS (SELECT 1 FROM story_mutes sm WHERE sm.membership_id = ${me}
     AND sm.unit_id = ${sql.ref(unitColumn)})`;

export async function blockedEitherWay(db: Database, a: number, b: number): Promise<boolean> {
  const row = await db.query
    .selectFrom('social_blocks')
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_membership_id', '=', a), eb('blocked_membership_id', '=', b)]),
        eb.and([eb('blocker_membership_id', '=', b), eb('blocked_membership_id', '=', a)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n) > 0;
}

export type PostingRule = Readonly<{ canPost: boolean; postingMessage: string | null }>;

const DAY_MS = 24 * 3600_000;

/** Whether the member may publish a story now: at most `storiesPerDay` in any 24 hours. */
export async function storyPostingRule(
  ctx: AppContext,
  membershipId: number,
  sql: SqlRunner = ctx.data.sql,
): Promise<PostingRule> {
  const since = new Date(Date.now() - DAY_MS).toISOString();
  const row = await sql.query
    .selectFrom('stories')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('membership_id', '=', membershipId)
    .where('published_at', '>', since)
    .executeTakeFirstOrThrow();
  const n = Number(row.n);
  const limit = ctx.settings.storiesPerDay;
  if (n < limit) return { canPost: true, postingMessage: null };
  return {
    canPost: false,
    postingMessage:
      limit === 0
        ? 'Story posting is turned off for your society.'
        : `You can post ${limit} ${limit === 1 ? 'story' : 'stories'} a day. Please try again later.`,
  };
}
