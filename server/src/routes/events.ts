// Event posts of the society feed beyond the list read: likes and the likes list, the address
// for saving a photo, and comments. A comment is created under an id made by the device, so a
// send repeated after a lost answer finds the comment it already stored instead of adding one.
// Comments between two residents of whom one blocked the other are hidden from both.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf, type ResidentContext } from '../http/auth_guard';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { parseBody, parseId, parsePaging, tooLong } from '../http/validation';
import { feedData, type CommentRow } from '../queries/feed';
import { absoluteUrl } from './media';

export const COMMENT_MAX_LENGTH = 1000;
export const COMMENT_PAGE_SIZE = 20;
export const LIKES_PAGE_SIZE = 30;

const POST_NOT_FOUND = 'Post not found.';
const PHOTO_NOT_FOUND = 'Photo not found.';
const COMMENT_NOT_FOUND = 'Comment not found.';

/**
 * Checks only the 8-4-4-4-12 shape in hex digits, in either letter case; UUID version and variant
 * are not looked at.
 */
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const LikeBody = v.object(
  { liked: v.boolean('liked must be true or false.') },
  'The request body must be a JSON object.',
);

/**
 * Trimming comes before the length checks, so a text of spaces counts as empty and is refused,
 * while 1000 characters with a space at each end still pass.
 */
const CommentBody = v.object(
  {
    text: v.pipe(
      v.string('Write a comment.'),
      v.trim(),
      v.minLength(1, 'Write a comment.'),
      v.maxLength(COMMENT_MAX_LENGTH, tooLong(COMMENT_MAX_LENGTH, 'Comment')),
    ),
  },
  'The request body must be a JSON object.',
);

/**
 * canDelete follows the same ownership test as the delete route, which repeats it itself, so this
 * flag only steers what the app shows.
 */
function commentJson(row: CommentRow, resident: ResidentContext) {
  const own = row.membership_id === resident.membershipId;
  return {
    id: String(row.id),
    flat: row.unit_number,
    name: row.name,
    createdAt: row.created_at,
    text: row.body,
    canDelete: own,
    // The author's membership lets the app offer blocking; one's own comments carry none.
    membershipId: own ? null : String(row.membership_id),
  };
}

export function eventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const feed = feedData(ctx.data);
  // The common start of every route here: it settles the resident and the post within the
  // resident's society, or throws not found. Handlers call it before reading the body or other
  // ids, so a post of another society gives the same answer whatever else was sent.
  const postOf = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, POST_NOT_FOUND);
    const post = await feed.post(id, resident.societyId);
    if (!post) throw notFound(POST_NOT_FOUND);
    return { resident, post };
  };

  app.put<{ Params: { id: string } }>('/events/:id/like', async (request) => {
    const { resident, post } = await postOf(request);
    const { liked } = parseBody(LikeBody, request.body);
    // The wanted state is sent, not a toggle, so a repeated request does not flip the like back.
    // The count is read after the write and includes it.
    if (liked) await feed.like(post.id, resident.membershipId, nowIso());
    else await feed.unlike(post.id, resident.membershipId);
    return { liked, likeCount: await feed.likeCount(post.id) };
  });

  app.get<{ Params: { id: string } }>('/events/:id/likes', async (request) => {
    const { post } = await postOf(request);
    const { size, offset } = parsePaging(request.query, LIKES_PAGE_SIZE, 100);
    // One row more than the page is asked for, only to learn whether another page follows: with
    // size 30, 31 rows set hasMore and the last is cut off, while 30 rows mean the end.
    const rows = await feed.likes(post.id, size + 1, offset);
    // The count covers the whole post, not just this page.
    const n = await feed.likeCount(post.id);
    return {
      residents: rows.slice(0, size).map((row) => ({ flat: row.unit_number, name: row.name })),
      likeCount: n,
      hasMore: rows.length > size,
    };
  });

  app.get<{ Params: { id: string; photoId: string } }>(
    '/events/:id/photos/:photoId/download',
    async (request) => {
      const { post } = await postOf(request);
      const photoId = parseId(request.params.photoId, PHOTO_NOT_FOUND);
      // Looked up together with the post, so a photo id belonging to another post is not found.
      const photo = await feed.photo(photoId, post.id);
      if (!photo) throw notFound(PHOTO_NOT_FOUND);
      // Only the value 1 permits saving. As this comes after the lookup, an unknown photo answers
      // not found even where saving is off.
      if (post.downloads_enabled !== 1) {
        throw forbidden('The society does not allow saving photos of this post.');
      }
      // Photos stored here are handed out on the media origin, which the app checks.
      const { mediaHostUrl } = ctx.settings;
      // Only a path such as "/p.jpg" gets the media host in front, and only when one is set; a
      // full address is passed on unchanged.
      const url =
        mediaHostUrl && photo.url.startsWith('/') ? `${mediaHostUrl}${photo.url}` : photo.url;
      return { url: absoluteUrl(request, url) };
    },
  );

  app.get<{ Params: { id: string } }>('/events/:id/comments', async (request) => {
    const { resident, post } = await postOf(request);
    const { size, offset } = parsePaging(request.query, COMMENT_PAGE_SIZE, 100);
    // Shared by the page and the count, so both are taken for the same post and the same viewer.
    const keys = { event: post.id, me: resident.membershipId };
    const rows = await feed.commentPage({ ...keys, limit: size + 1, offset });
    return {
      comments: rows.slice(0, size).map((row) => commentJson(row, resident)),
      commentCount: (await feed.commentCount(keys))!.n,
      hasMore: rows.length > size,
    };
  });

  app.put<{ Params: { id: string; requestId: string } }>(
    '/events/:id/comments/:requestId',
    async (request) => {
      const { resident, post } = await postOf(request);
      if (!REQUEST_ID.test(request.params.requestId)) {
        throw badRequest('The comment id must be a UUID.');
      }
      // Lower-cased because the pattern accepts both cases: the same id resent in capitals must
      // find the comment stored the first time.
      const clientId = request.params.requestId.toLowerCase();
      const { text } = parseBody(CommentBody, request.body);
      // The result is not used: whether this call stored the comment or an earlier one did, the
      // read below fetches the row. A repeat is therefore answered with the stored text and time,
      // not with those just sent.
      await feed.addComment(post.id, resident.membershipId, clientId, text, nowIso());
      // The assertion relies on addComment leaving a row for this membership and id in either
      // case.
      const row = (await feed.commentByClientId(resident.membershipId, clientId))!;
      // The row is found by author and id without the post, so an id already spent on post 5 and
      // sent to post 6 shows up here and is refused instead of returning a comment of post 5.
      if (row.event_id !== post.id) throw conflict('This comment id was used for another post.');
      return commentJson(row, resident);
    },
  );

  app.delete<{ Params: { id: string; commentId: string } }>(
    '/events/:id/comments/:commentId',
    async (request) => {
      const { resident, post } = await postOf(request);
      const commentId = parseId(request.params.commentId, COMMENT_NOT_FOUND);
      const row = await feed.comment(commentId, post.id);
      // The lookup can return a comment already marked deleted, so a second delete answers not
      // found here.
      if (!row || row.deleted_at !== null) throw notFound(COMMENT_NOT_FOUND);
      // Comes after the existence check: another resident's live comment is forbidden, a deleted
      // one is simply not found.
      if (row.membership_id !== resident.membershipId) {
        throw forbidden('You can delete only your own comments.');
      }
      await feed.deleteComment(commentId, nowIso());
      // The app treats an empty answer of the comment calls as a failure.
      return { id: String(commentId), deleted: true };
    },
  );
}
