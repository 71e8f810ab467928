// Story writes and the story side of social safety: drafts under a device-made id (repeating a
// draft request answers the same draft), publishing a draft (repeatable), views, likes and
// reactions, the author's list of viewers, deletion, reports of stories and feed comments,
// muted flats and blocked residents. A story of a resident blocked either way is not found.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import type { SqlRunner } from '../db/sql';
import { notBlockedSql, storyPostingRule } from '../domain/social';
import { residentOf, type ResidentContext } from '../http/auth_guard';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { parseBody, parseId, parsePaging, parseQuery, queryText } from '../http/validation';
import { newPublicId, storyPhotoUrl, uploadTicket } from './media_upload';

export const STORY_LIFETIME_MS = 24 * 3600_000;
export const STORY_CAPTION_MAX = 300;
export const VIEWERS_PAGE_SIZE = 20;
export const STORY_REACTIONS = ['LOVE', 'LAUGH', 'CLAP', 'CELEBRATE', 'SMILE'] as const;
export const REPORT_REASONS = ['SPAM', 'HARMFUL', 'PRIVACY', 'OTHER'] as const;

const STORY_NOT_FOUND = 'Story not found.';
const DRAFT_NOT_FOUND = 'Story draft not found.';
const OBJECT = 'The request body must be a JSON object.';
const DRAFT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const DraftBody = v.object(
  {
    id: v.pipe(
      v.string('id must be the draft id.'),
      v.regex(DRAFT_ID, 'id must be 32 hexadecimal digits in the form 8-4-4-4-12.'),
      v.toLowerCase(),
    ),
    hasImage: v.boolean('hasImage must be true or false.'),
  },
  OBJECT,
);

const PublishBody = v.object(
  {
    caption: v.pipe(
      v.string('caption must be text.'),
      v.trim(),
      v.maxLength(STORY_CAPTION_MAX, `Use at most ${STORY_CAPTION_MAX} characters.`),
    ),
    background: v.pipe(
      v.string('background must be a colour.'),
      v.regex(/^#[0-9A-Fa-f]{6}$/, 'background must be "#" followed by six hexadecimal digits.'),
    ),
  },
  OBJECT,
);

const InteractionBody = v.object(
  {
    liked: v.boolean('liked must be true or false.'),
    reaction: v.nullable(
      v.picklist(STORY_REACTIONS, `reaction must be one of ${STORY_REACTIONS.join(', ')} or null.`),
    ),
  },
  OBJECT,
);

const ReportBody = v.object(
  { reason: v.picklist(REPORT_REASONS, `reason must be one of ${REPORT_REASONS.join(', ')}.`) },
  OBJECT,
);

// The SQL condition of each viewers filter; a Map, so that a name like "constructor" finds
// nothing instead of an inherited member.
const VIEWER_FILTERS: ReadonlyMap<string, string> = new Map([
  ['ALL', 'x.viewed_at IS NOT NULL'],
  ['LIKES', 'x.liked = 1'],
  ['REACTIONS', 'x.reaction IS NOT NULL'],
]);
const ViewersQuery = v.object({ filter: queryText('filter') });

type DraftRow = {
  id: number;
  membership_id: number;
  client_id: string;
  has_image: number;
  public_id: string;
  file_name: string | null;
  uploaded_at: string | null;
  story_id: number | null;
};

type StoryRow = { id: number; membership_id: number; expires_at: string };

export function storyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const { sql } = ctx.data;

  const draftByClientId = sql.prepare<[string], DraftRow>(
    'SELECT * FROM story_drafts WHERE client_id = ?',
  );

  function draftReply(request: FastifyRequest, draft: DraftRow) {
    const uploaded =
      draft.has_image === 1 && (draft.uploaded_at !== null || draft.story_id !== null);
    if (draft.has_image !== 1 || uploaded) return { id: draft.client_id, uploaded };
    // Fields are signed afresh on every answer, so a draft retried later still uploads.
    return { id: draft.client_id, uploaded, ...uploadTicket(ctx, request, draft.public_id) };
  }

  /** Inside a transaction: the member's stories are counted while no other publish of theirs
   * (on any instance) can slip in between the count and the insert. */
  async function requirePosting(resident: ResidentContext, runner: SqlRunner) {
    await runner.lockRow('memberships', resident.membershipId);
    const rule = await storyPostingRule(ctx, resident.membershipId, runner);
    if (!rule.canPost) throw forbidden(rule.postingMessage ?? 'Story posting is restricted.');
  }

  app.post('/stories/drafts', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(DraftBody, request.body);
    const draft = await sql.transaction(async (tx) => {
      const earlier = await draftByClientId.on(tx).get(body.id);
      if (earlier) {
        if (earlier.membership_id !== resident.membershipId) {
          throw conflict('This draft id is already in use. Start the story again.');
        }
        if (earlier.story_id === null && earlier.has_image !== Number(body.hasImage)) {
          await tx
            .prepare('UPDATE story_drafts SET has_image = ? WHERE id = ?')
            .run(Number(body.hasImage), earlier.id);
          return (await draftByClientId.on(tx).get(body.id))!;
        }
        return earlier;
      }
      await requirePosting(resident, tx);
      await tx
        .prepare(
          `INSERT INTO story_drafts (membership_id, client_id, has_image, public_id, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (client_id) DO NOTHING`,
        )
        .run(resident.membershipId, body.id, Number(body.hasImage), newPublicId(), nowIso());
      // A concurrent request with the same id may have stored its draft first.
      const stored = (await draftByClientId.on(tx).get(body.id))!;
      if (stored.membership_id !== resident.membershipId) {
        throw conflict('This draft id is already in use. Start the story again.');
      }
      return stored;
    });
    return draftReply(request, draft);
  });

  // Publishing is addressed by the draft id; every other story route by the story's own id.
  app.put<{ Params: { id: string } }>('/stories/:id', async (request) => {
    const resident = residentOf(request);
    if (!DRAFT_ID.test(request.params.id)) throw notFound(DRAFT_NOT_FOUND);
    const draft = await draftByClientId.get(request.params.id.toLowerCase());
    if (!draft || draft.membership_id !== resident.membershipId) throw notFound(DRAFT_NOT_FOUND);
    const body = parseBody(PublishBody, request.body);
    const storyId = await sql.transaction(async (tx) => {
      // Two publishes of one draft (on any instance) run one after the other.
      await tx.lockRow('story_drafts', draft.id);
      const current = (await draftByClientId.on(tx).get(draft.client_id))!;
      if (current.story_id !== null) return current.story_id;
      if (current.has_image !== 1 && body.caption === '') {
        throw badRequest('Write something or choose a photo.');
      }
      let imageUrl: string | null = null;
      if (current.has_image === 1) {
        // This server knows when its own upload arrived; an outside host is trusted.
        if (!settings.mediaExternal && current.uploaded_at === null) {
          throw conflict('The story photo has not arrived yet. Please try again.');
        }
        imageUrl = storyPhotoUrl(settings, current.public_id, current.file_name);
      }
      await requirePosting(resident, tx);
      const publishedAt = nowIso();
      const id = await tx.insert(
        `INSERT INTO stories (society_id, membership_id, caption, background, image_url,
              published_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        resident.societyId,
        resident.membershipId,
        body.caption,
        body.background.toUpperCase(),
        imageUrl,
        publishedAt,
        new Date(Date.parse(publishedAt) + STORY_LIFETIME_MS).toISOString(),
      );
      await tx.prepare('UPDATE story_drafts SET story_id = ? WHERE id = ?').run(id, current.id);
      return id;
    });
    return { id: String(storyId) };
  });

  const visibleStory = sql.prepare<
    { id: number; society: number; me: number; now: string },
    StoryRow
  >(
    `SELECT s.id, s.membership_id, s.expires_at FROM stories s
     WHERE s.id = @id AND s.society_id = @society AND s.deleted_at IS NULL AND s.expires_at > @now
       AND ${notBlockedSql('s.membership_id', '@me')}`,
  );
  const storyOf = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, STORY_NOT_FOUND);
    const story = await visibleStory.get({
      id,
      society: resident.societyId,
      me: resident.membershipId,
      now: nowIso(),
    });
    if (!story) throw notFound(STORY_NOT_FOUND);
    return { resident, story };
  };

  app.delete<{ Params: { id: string } }>('/stories/:id', async (request, reply) => {
    const { resident, story } = await storyOf(request);
    if (story.membership_id !== resident.membershipId) {
      throw forbidden('You can delete only your own stories.');
    }
    await sql.prepare('UPDATE stories SET deleted_at = ? WHERE id = ?').run(nowIso(), story.id);
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string } }>('/stories/:id/view', async (request, reply) => {
    const { resident, story } = await storyOf(request);
    if (story.membership_id !== resident.membershipId) {
      await sql
        .prepare(
          `INSERT INTO story_viewers (story_id, membership_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (story_id, membership_id)
         DO UPDATE SET viewed_at = COALESCE(story_viewers.viewed_at, excluded.viewed_at)`,
        )
        .run(story.id, resident.membershipId, nowIso());
    }
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string } }>('/stories/:id/interaction', async (request) => {
    const { resident, story } = await storyOf(request);
    const body = parseBody(InteractionBody, request.body);
    const at = nowIso();
    // Times change only when the like or the reaction itself changes.
    await sql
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
      .run({
        story: story.id,
        me: resident.membershipId,
        at,
        liked: body.liked ? 1 : 0,
        reaction: body.reaction,
      });
    const { n } = (await sql
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM story_viewers WHERE story_id = ? AND liked = 1',
      )
      .get(story.id))!;
    return { liked: body.liked, reaction: body.reaction, likeCount: n };
  });

  app.get<{ Params: { id: string }; Querystring: { filter?: string } }>(
    '/stories/:id/viewers',
    async (request) => {
      const { resident, story } = await storyOf(request);
      if (story.membership_id !== resident.membershipId) {
        throw forbidden('Only the author can see who viewed a story.');
      }
      const filter = parseQuery(ViewersQuery, request.query).filter ?? 'ALL';
      const condition = VIEWER_FILTERS.get(filter);
      if (condition === undefined) throw badRequest('filter must be ALL, LIKES or REACTIONS.');
      const { size, offset } = parsePaging(request.query, VIEWERS_PAGE_SIZE, 100);
      const from = `FROM story_viewers x JOIN memberships m ON m.id = x.membership_id
        JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
        WHERE x.story_id = @story AND ${notBlockedSql('x.membership_id', '@me')}`;
      const keys = { story: story.id, me: resident.membershipId };
      const rows = await sql
        .prepare<
          typeof keys & { limit: number; offset: number },
          {
            unit_number: string;
            name: string;
            viewed_at: string | null;
            liked: number;
            liked_at: string | null;
            reaction: string | null;
            reacted_at: string | null;
          }
        >(
          `SELECT u.unit_number, r.name, x.viewed_at, x.liked, x.liked_at, x.reaction, x.reacted_at
           ${from} AND ${condition}
           ORDER BY COALESCE(x.reacted_at, x.liked_at, x.viewed_at) DESC, x.membership_id
           LIMIT @limit OFFSET @offset`,
        )
        .all({ ...keys, limit: size + 1, offset });
      const counts = (await sql
        .prepare<typeof keys, { views: number; likes: number; reactions: number }>(
          `SELECT COUNT(x.viewed_at) AS views,
             COALESCE(SUM(x.liked), 0) AS likes,
             COUNT(x.reaction) AS reactions ${from}`,
        )
        .get(keys))!;
      return {
        viewers: rows.slice(0, size).map((row) => ({
          flat: row.unit_number,
          name: row.name,
          viewedAt: row.viewed_at,
          likedAt: row.liked_at,
          reactedAt: row.reacted_at,
          liked: row.liked === 1,
          reaction: row.reaction,
        })),
        hasMore: rows.length > size,
        viewCount: counts.views,
        likeCount: counts.likes,
        reactionCount: counts.reactions,
      };
    },
  );

  const report = sql.prepare(
    `INSERT INTO content_reports (society_id, reporter_membership_id, target_kind, target_id,
       reason, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  app.post<{ Params: { id: string } }>('/stories/:id/report', async (request, reply) => {
    const { resident, story } = await storyOf(request);
    const { reason } = parseBody(ReportBody, request.body);
    await report.run(
      resident.societyId,
      resident.membershipId,
      'STORY',
      story.id,
      reason,
      nowIso(),
    );
    return reply.code(204).send();
  });

  const visibleComment = sql.prepare<{ id: number; society: number; me: number }, { id: number }>(
    `SELECT c.id FROM society_event_comments c JOIN society_events e ON e.id = c.event_id
     WHERE c.id = @id AND e.society_id = @society AND c.deleted_at IS NULL
       AND ${notBlockedSql('c.membership_id', '@me')}`,
  );
  app.post<{ Params: { id: string } }>('/stories/comments/:id/report', async (request, reply) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, 'Comment not found.');
    const comment = await visibleComment.get({
      id,
      society: resident.societyId,
      me: resident.membershipId,
    });
    if (!comment) throw notFound('Comment not found.');
    const { reason } = parseBody(ReportBody, request.body);
    await report.run(resident.societyId, resident.membershipId, 'COMMENT', id, reason, nowIso());
    return reply.code(204).send();
  });

  const unitInSociety = sql.prepare<[number, number], { id: number }>(
    `SELECT u.id FROM units u JOIN towers t ON t.id = u.tower_id WHERE u.id = ? AND t.society_id = ?`,
  );
  const flatOf = async (request: FastifyRequest<{ Params: { unitId: string } }>) => {
    const resident = residentOf(request);
    const unitId = parseId(request.params.unitId, 'Flat not found.');
    if (!(await unitInSociety.get(unitId, resident.societyId))) throw notFound('Flat not found.');
    return { resident, unitId };
  };

  app.get('/stories/muted', async (request) => {
    const resident = residentOf(request);
    return (
      await sql
        .prepare<[number], { unit_id: number; unit_number: string }>(
          `SELECT sm.unit_id, u.unit_number FROM story_mutes sm JOIN units u ON u.id = sm.unit_id
         WHERE sm.membership_id = ? ORDER BY u.unit_number`,
        )
        .all(resident.membershipId)
    ).map((row) => ({ flat: row.unit_number, unitId: String(row.unit_id) }));
  });

  app.put<{ Params: { unitId: string } }>('/stories/muted/:unitId', async (request, reply) => {
    const { resident, unitId } = await flatOf(request);
    if (unitId === resident.unitId) throw badRequest('You cannot mute your own flat.');
    await sql
      .prepare(
        'INSERT INTO story_mutes (membership_id, unit_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(resident.membershipId, unitId, nowIso());
    return reply.code(204).send();
  });

  app.delete<{ Params: { unitId: string } }>('/stories/muted/:unitId', async (request, reply) => {
    const { resident, unitId } = await flatOf(request);
    await sql
      .prepare('DELETE FROM story_mutes WHERE membership_id = ? AND unit_id = ?')
      .run(resident.membershipId, unitId);
    return reply.code(204).send();
  });

  app.get('/stories/blocked', async (request) => {
    const resident = residentOf(request);
    return (
      await sql
        .prepare<[number], { id: number; unit_number: string; name: string }>(
          `SELECT m.id, u.unit_number, r.name FROM social_blocks b
         JOIN memberships m ON m.id = b.blocked_membership_id
         JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
         WHERE b.blocker_membership_id = ? ORDER BY b.created_at DESC, m.id`,
        )
        .all(resident.membershipId)
    ).map((row) => ({ membershipId: String(row.id), flat: row.unit_number, name: row.name }));
  });

  const memberInSociety = sql.prepare<[number, number], { id: number }>(
    `SELECT m.id FROM memberships m JOIN units u ON u.id = m.unit_id
     JOIN towers t ON t.id = u.tower_id WHERE m.id = ? AND t.society_id = ?`,
  );
  const memberOf = async (request: FastifyRequest<{ Params: { membershipId: string } }>) => {
    const resident = residentOf(request);
    const memberId = parseId(request.params.membershipId, 'Resident not found.');
    if (!(await memberInSociety.get(memberId, resident.societyId)))
      throw notFound('Resident not found.');
    return { resident, memberId };
  };

  app.put<{ Params: { membershipId: string } }>(
    '/stories/blocked/:membershipId',
    async (request, reply) => {
      const { resident, memberId } = await memberOf(request);
      if (memberId === resident.membershipId) throw badRequest('You cannot block yourself.');
      await sql
        .prepare(
          `INSERT INTO social_blocks (blocker_membership_id, blocked_membership_id, created_at)
         VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
        )
        .run(resident.membershipId, memberId, nowIso());
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { membershipId: string } }>(
    '/stories/blocked/:membershipId',
    async (request, reply) => {
      const { resident, memberId } = await memberOf(request);
      await sql
        .prepare(
          'DELETE FROM social_blocks WHERE blocker_membership_id = ? AND blocked_membership_id = ?',
        )
        .run(resident.membershipId, memberId);
      return reply.code(204).send();
    },
  );
}
