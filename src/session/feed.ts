// The society feed's session operations: pages of event posts, the community page's latest post,
// likes and the likes list, comments, and saving a post photo to the phone's photo library. Each
// one carries the token guard: an answer that arrives after the resident changed is dropped.
import type {
  FeedComment,
  FeedCommentPage,
  FeedLikesPage,
  SocietyEvent,
  SocietyEventPage,
  SocietyEventPhoto,
} from '../models';
import type { PhotoLibrary } from '../platform/photo_library/types';

import { withSessionToken } from './guard';
import type { SessionCore } from './core';

export const FEED_PAGE_SIZE = 10;
export const LATEST_FEED_PAGE_SIZE = 1;

const EMPTY_FEED_PAGE: SocietyEventPage = Object.freeze({
  posts: Object.freeze([]),
  hasMore: false,
  connected: false,
});

export function eventPage(session: SessionCore, page: number): Promise<SocietyEventPage> {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.events(token, page, { size: FEED_PAGE_SIZE }),
  );
}

/** The newest post for the community page; without a signed-in resident an empty page, unasked. */
export function latestFeed(session: SessionCore): Promise<SocietyEventPage> {
  if (session.resident.accessToken === undefined) return Promise.resolve(EMPTY_FEED_PAGE);
  return withSessionToken(session, (token) =>
    session.ports.api.feed.events(token, 0, { size: LATEST_FEED_PAGE_SIZE }),
  );
}

export function likeEvent(session: SessionCore, eventId: string, liked: boolean) {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.likeEvent(token, eventId, liked),
  );
}

export function eventLikes(
  session: SessionCore,
  eventId: string,
  page: number,
): Promise<FeedLikesPage> {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.eventLikes(token, eventId, page),
  );
}

export function eventDownload(
  session: SessionCore,
  eventId: string,
  photoId: string,
): Promise<string> {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.eventDownload(token, eventId, photoId),
  );
}

/**
 * Saves one photo of a post: asks the server for its download address, downloads it from the
 * media host (no bearer token; the client checks host, scheme, status, type and size) and hands
 * the bytes to the photo library. Any failure rejects.
 */
export async function saveEventPhoto(
  session: SessionCore,
  post: SocietyEvent,
  photo: SocietyEventPhoto,
  library: PhotoLibrary,
): Promise<void> {
  const url = await eventDownload(session, post.id, photo.id);
  const download = await session.ports.api.media.downloadPhoto(url);
  await library.save(download.bytes, photoFileName(post, photo, download.mimeType));
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
};

/** A file name made only of safe characters, whatever the ids hold. */
export function photoFileName(
  post: SocietyEvent,
  photo: SocietyEventPhoto,
  mimeType: string,
): string {
  const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, 40) || 'photo';
  return `porvane-${safe(post.id)}-${safe(photo.id)}.${EXTENSIONS[mimeType] ?? 'jpg'}`;
}

export function eventCommentPage(
  session: SessionCore,
  eventId: string,
  page: number,
): Promise<FeedCommentPage> {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.eventCommentPage(token, eventId, page),
  );
}

export function sendEventComment(
  session: SessionCore,
  eventId: string,
  requestId: string,
  text: string,
): Promise<FeedComment | undefined> {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.sendEventComment(token, eventId, requestId, text),
  );
}

export function deleteEventComment(
  session: SessionCore,
  eventId: string,
  commentId: string,
): Promise<void> {
  return withSessionToken(session, (token) =>
    session.ports.api.feed.deleteEventComment(token, eventId, commentId),
  );
}
