// Story writes and the story side of social safety: drafts under a device-made id (repeating a
// draft request answers the same draft), publishing a draft (repeatable), views, likes and
// reactions, the author's list of viewers, deletion, reports of stories and feed comments,
// muted flats and blocked residents. A story of a resident blocked either way is not found.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import type { SqlRunner } from '../db/sql';
import { storyPostingRule } from '../domain/social';
import { removeStory } from '../domain/story_removal';
import { residentOf, type ResidentContext } from '../http/auth_guard';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import {
  parseBody,
  parseId,
  parsePaging,
  parseQuery,
  queryText,
  tooLong,
} from '../http/validation';
import { storiesData, type DraftRow, type ViewerFilter } from '../queries/stories';
import { newPublicId, storyPhotoUrl, uploadTicket } from './media_upload';

/**
 * 24 × 3,600,000 = 86,400,000 ms, one day. Publishing adds it to the publication time to get the
 * expiry.
 */
export const STORY_LIFETIME_MS = 24 * 3600_000;
export const STORY_CAPTION_MAX = 300;
export const VIEWERS_PAGE_SIZE = 20;
export const STORY_REACTIONS = ['LOVE', 'LAUGH', 'CLAP', 'CELEBRATE', 'SMILE'] as const;
export const REPORT_REASONS = ['SPAM', 'HARMFUL', 'PRIVACY', 'OTHER'] as const;

const STORY_NOT_FOUND = 'Story not found.';
const DRAFT_NOT_FOUND = 'Story draft not found.';
const OBJECT = 'The request body must be a JSON object.';
/**
 * Matches upper and lower case alike, so code that looks a draft up must lowercase the id first.
 * The draft body does it in its schema and the publish route does it by hand.
 */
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

/**
 * The caption is trimmed before its length is measured, so surrounding spaces do not count towards
 * the 300. A caption of spaces alone becomes the empty text, which publishing refuses for a draft
 * without a photo.
 */
const PublishBody = v.object(
  {
    caption: v.pipe(
      v.string('caption must be text.'),
      v.trim(),
      v.maxLength(STORY_CAPTION_MAX, tooLong(STORY_CAPTION_MAX, 'Story text')),
    ),
    background: v.pipe(
      v.string('background must be a colour.'),
      v.regex(/^#[0-9A-Fa-f]{6}$/, 'background must be "#" followed by six hexadecimal digits.'),
    ),
  },
  OBJECT,
);

/**
 * Both fields must be present, and null is how a request says there is no reaction. A request
 * therefore carries the whole wanted state, not a change to it, and can be repeated.
 */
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

// The viewers filters; a Set, so that a name like "constructor" finds nothing instead of an
// inherited member.
const VIEWER_FILTERS: ReadonlySet<string> = new Set<ViewerFilter>(['ALL', 'LIKES', 'REACTIONS']);

const ViewersQuery = v.object({ filter: queryText('filter') });

export function storyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const { sql } = ctx.data;
  const stories = storiesData(ctx.data);

  // Builds the answer for new and repeated drafts alike. A text-only draft gives uploaded false
  // and no upload fields, a draft whose photo is in gives uploaded true and none either, and only
  // a photo still awaited adds the ticket.
  function draftReply(request: FastifyRequest, draft: DraftRow) {
    // A published draft counts as uploaded even with no arrival time: with external media,
    // publishing does not ask for uploaded_at, so it can still be null then.
    const uploaded =
      draft.has_image === 1 && (draft.uploaded_at !== null || draft.story_id !== null);
    if (draft.has_image !== 1 || uploaded) return { id: draft.client_id, uploaded };
    // Fields are signed afresh on every answer, so a draft retried later still uploads.
    return { id: draft.client_id, uploaded, ...uploadTicket(ctx, request, draft.public_id) };
  }

  /** Inside a transaction: the member's stories are counted while no other publish of theirs
   * (on any instance) can slip in between the count and the insert. */
  async function requirePosting(resident: ResidentContext, runner: SqlRunner) {
    // The lock lasts until the transaction ends, so it has to be taken before the rule is read and
    // on the same runner as the later insert. On another connection it would protect nothing.
    await runner.lockRow('memberships', resident.membershipId);
    const rule = await storyPostingRule(ctx, resident.membershipId, runner);
    if (!rule.canPost) throw forbidden(rule.postingMessage ?? 'Story posting is restricted.');
  }

  app.post('/stories/drafts', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(DraftBody, request.body);
    const draft = await sql.transaction(async (tx) => {
      // A draft that already exists is answered before the posting rule is consulted, so a retry
      // still works for a member who may no longer post.
      const earlier = await stories.draftByClientId(body.id, tx);
      if (earlier) {
        if (earlier.membership_id !== resident.membershipId) {
          throw conflict('This draft id is already in use. Start the story again.');
        }
        // has_image is stored as 0 or 1, hence Number(). A stored 0 with hasImage true compares 0
        // with 1, so the row is updated and read again. Once the draft has a story its photo
        // choice is fixed and the stored draft is returned unchanged.
        if (earlier.story_id === null && earlier.has_image !== Number(body.hasImage)) {
          await stories.setDraftHasImage(tx, earlier.id, body.hasImage);
          return (await stories.draftByClientId(body.id, tx))!;
        }
        return earlier;
      }
      await requirePosting(resident, tx);
      await stories.createDraft(tx, {
        membershipId: resident.membershipId,
        clientId: body.id,
        hasImage: body.hasImage,
        publicId: newPublicId(),
        at: nowIso(),
      });
      // A concurrent request with the same id may have stored its draft first.
      const stored = (await stories.draftByClientId(body.id, tx))!;
      // The owner is checked again because the lock in requirePosting covers one membership only:
      // two members sending the same id at once can both find no earlier draft, and the row read
      // back may belong to the other.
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
    // A malformed id is reported as a missing draft, and the pattern is tested before the database
    // is asked.
    if (!DRAFT_ID.test(request.params.id)) throw notFound(DRAFT_NOT_FOUND);
    const draft = await stories.draftByClientId(request.params.id.toLowerCase());
    // Another member's draft gives the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    if (!draft || draft.membership_id !== resident.membershipId) throw notFound(DRAFT_NOT_FOUND);
    const body = parseBody(PublishBody, request.body);
    const storyId = await sql.transaction(async (tx) => {
      // Two publishes of one draft (on any instance) run one after the other.
      await tx.lockRow('story_drafts', draft.id);
      // The draft read before the transaction may be out of date by the time the lock is granted,
      // so the decisions below use this fresh row.
      const current = (await stories.draftByClientId(draft.client_id, tx))!;
      // A repeated publish returns the first story's id and ignores the new caption and
      // background. This comes before the caption, photo and posting checks, so a retry after a
      // lost answer succeeds even if the member has since reached a posting limit.
      if (current.story_id !== null) return current.story_id;
      // A photo may stand without text, but a draft without a photo needs a caption, which the
      // schema has already trimmed.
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
      // The rule was checked when the draft was made, but several drafts can be open at once and
      // the answer may have changed since. It is checked again here, in the transaction that
      // stores the story.
      await requirePosting(resident, tx);
      // One clock reading serves both times, so the expiry is exactly STORY_LIFETIME_MS after
      // publication: a story published at 09:00 UTC expires at 09:00 UTC the next day.
      const publishedAt = nowIso();
      return stories.publishDraft(tx, current.id, {
        societyId: resident.societyId,
        membershipId: resident.membershipId,
        caption: body.caption,
        background: body.background.toUpperCase(),
        imageUrl,
        publishedAt,
        expiresAt: new Date(Date.parse(publishedAt) + STORY_LIFETIME_MS).toISOString(),
      });
    });
    return { id: String(storyId) };
  });

  // Shared entry of the routes addressed by a story's own id. The lookup is given the society, the
  // asking member and the current time, and no row means not found. Handlers call it before
  // parsing a body, so an unseen story is reported as missing whatever else was sent.
  const storyOf = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, STORY_NOT_FOUND);
    const story = await stories.visibleStory(
      id,
      resident.societyId,
      resident.membershipId,
      nowIso(),
    );
    if (!story) throw notFound(STORY_NOT_FOUND);
    return { resident, story };
  };

  app.delete<{ Params: { id: string } }>('/stories/:id', async (request, reply) => {
    const { resident, story } = await storyOf(request);
    // Visibility was settled by storyOf, so this forbidden answer is given only for a story the
    // resident can see anyway. The viewers route follows the same order.
    if (story.membership_id !== resident.membershipId) {
      throw forbidden('You can delete only your own stories.');
    }
    await removeStory(ctx.data, story.id, nowIso());
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string } }>('/stories/:id/view', async (request, reply) => {
    const { resident, story } = await storyOf(request);
    // Authors opening their own story are not recorded as viewers, yet they get the same empty
    // success, so the app need not treat them differently.
    if (story.membership_id !== resident.membershipId) {
      await stories.recordView(story.id, resident.membershipId, nowIso());
    }
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string } }>('/stories/:id/interaction', async (request) => {
    const { resident, story } = await storyOf(request);
    const body = parseBody(InteractionBody, request.body);
    await stories.setInteraction(
      story.id,
      resident.membershipId,
      body.liked,
      body.reaction,
      nowIso(),
    );
    // The count is read after the write, so it takes in the like just set or removed; reading it
    // earlier would return a stale number.
    const likeCount = await stories.likeCount(story.id);
    return { liked: body.liked, reaction: body.reaction, likeCount };
  });

  app.get<{ Params: { id: string }; Querystring: { filter?: string } }>(
    '/stories/:id/viewers',
    async (request) => {
      const { resident, story } = await storyOf(request);
      if (story.membership_id !== resident.membershipId) {
        throw forbidden('Only the author can see who viewed a story.');
      }
      const filter = parseQuery(ViewersQuery, request.query).filter ?? 'ALL';
      // This check is what justifies the cast to ViewerFilter below: without it, arbitrary text
      // from the query would reach viewersPage as if it were a known filter.
      if (!VIEWER_FILTERS.has(filter)) throw badRequest('filter must be ALL, LIKES or REACTIONS.');
      const { size, offset } = parsePaging(request.query, VIEWERS_PAGE_SIZE, 100);
      // One row more than the page is asked for to learn whether another page follows. With size
      // 20, 21 rows are requested: if 21 come back, 20 are sent and hasMore is true, and if 20 or
      // fewer come back it is false. The counts are not given the filter, so they do not change
      // with the tab the author has chosen.
      const [rows, counts] = await Promise.all([
        stories.viewersPage(
          story.id,
          resident.membershipId,
          filter as ViewerFilter,
          size + 1,
          offset,
        ),
        stories.viewerCounts(story.id, resident.membershipId),
      ]);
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

  app.post<{ Params: { id: string } }>('/stories/:id/report', async (request, reply) => {
    const { resident, story } = await storyOf(request);
    const { reason } = parseBody(ReportBody, request.body);
    // kind says whether targetId is a story or a comment, since both sorts of report go through
    // the same call. The target id comes from the looked-up story, not straight from the address.
    await stories.report({
      societyId: resident.societyId,
      reporterId: resident.membershipId,
      kind: 'STORY',
      targetId: story.id,
      reason,
      at: nowIso(),
    });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/stories/comments/:id/report', async (request, reply) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, 'Comment not found.');
    // The id here names a feed comment, so storyOf does not apply and a separate visibility check
    // takes its place. It runs before the reason is parsed, and a hidden comment looks the same as
    // a missing one.
    if (!(await stories.commentVisible(id, resident.societyId, resident.membershipId))) {
      throw notFound('Comment not found.');
    }
    const { reason } = parseBody(ReportBody, request.body);
    await stories.report({
      societyId: resident.societyId,
      reporterId: resident.membershipId,
      kind: 'COMMENT',
      targetId: id,
      reason,
      at: nowIso(),
    });
    return reply.code(204).send();
  });

  // Shared by muting and unmuting. The flat must belong to the resident's own society, otherwise
  // the answer is not found, so ids of other societies can be neither used nor probed.
  const flatOf = async (request: FastifyRequest<{ Params: { unitId: string } }>) => {
    const resident = residentOf(request);
    const unitId = parseId(request.params.unitId, 'Flat not found.');
    if (!(await stories.unitInSociety(unitId, resident.societyId))) {
      throw notFound('Flat not found.');
    }
    return { resident, unitId };
  };

  app.get('/stories/muted', async (request) => {
    const resident = residentOf(request);
    return (await stories.mutedFlats(resident.membershipId)).map((row) => ({
      flat: row.unit_number,
      unitId: String(row.unit_id),
    }));
  });

  app.put<{ Params: { unitId: string } }>('/stories/muted/:unitId', async (request, reply) => {
    const { resident, unitId } = await flatOf(request);
    // Only muting refuses the resident's own flat; unmuting it needs no such check, as it could
    // not have been muted through this route.
    if (unitId === resident.unitId) throw badRequest('You cannot mute your own flat.');
    await stories.muteFlat(resident.membershipId, unitId, nowIso());
    return reply.code(204).send();
  });

  app.delete<{ Params: { unitId: string } }>('/stories/muted/:unitId', async (request, reply) => {
    const { resident, unitId } = await flatOf(request);
    await stories.unmuteFlat(resident.membershipId, unitId);
    return reply.code(204).send();
  });

  app.get('/stories/blocked', async (request) => {
    const resident = residentOf(request);
    return (await stories.blockedResidents(resident.membershipId)).map((row) => ({
      membershipId: String(row.id),
      flat: row.unit_number,
      name: row.name,
    }));
  });

  // The counterpart of flatOf for blocking: it ties the target membership to the resident's
  // society before either route acts on it.
  const memberOf = async (request: FastifyRequest<{ Params: { membershipId: string } }>) => {
    const resident = residentOf(request);
    const memberId = parseId(request.params.membershipId, 'Resident not found.');
    if (!(await stories.memberInSociety(memberId, resident.societyId))) {
      throw notFound('Resident not found.');
    }
    return { resident, memberId };
  };

  app.put<{ Params: { membershipId: string } }>(
    '/stories/blocked/:membershipId',
    async (request, reply) => {
      const { resident, memberId } = await memberOf(request);
      // The comparison is between memberships, not flats, so another member of the same flat can
      // be blocked although that flat cannot be muted.
      if (memberId === resident.membershipId) throw badRequest('You cannot block yourself.');
      await stories.block(resident.membershipId, memberId, nowIso());
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { membershipId: string } }>(
    '/stories/blocked/:membershipId',
    async (request, reply) => {
      const { resident, memberId } = await memberOf(request);
      // The acting member comes first and the target second, as in block. Swapping the two would
      // address the other resident's block instead of this one's.
      await stories.unblock(resident.membershipId, memberId);
      return reply.code(204).send();
    },
  );
}
