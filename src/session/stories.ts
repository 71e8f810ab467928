// Story operations of the session: the one request under the stories path (`storyAction`), the
// stories row's load with its read-mark update, muted flats, views, likes and reactions, the
// owner's viewers list, deleting and reporting, and the three steps of posting (draft, photo
// upload, publish). Each operation that waits for the server runs for the token it started with:
// when that token is gone by the time the answer comes (sign-out, another sign-in), the answer is
// dropped and the caller is told to sign in again, so no old answer reaches the new session.
import type { HttpMethod, JsonMap } from '../api/api_client';
import type {
  MutedStoryFlat,
  ReportReasonCode,
  SocietyStory,
  StoryDraftReply,
  StoryViewersFilter,
  StoryViewersPage,
} from '../models';

import type { SessionCore } from './core';
import { withSessionToken } from './guard';

/** The stories row reads at most this many pages per load. */
export const STORY_ROW_MAX_PAGES = 20;

/** What one load of the stories row shows. */
export type StoriesRowLoad = Readonly<{
  stories: readonly SocietyStory[];
  canPost: boolean;
  postingMessage: string | undefined;
  serverNow: Date;
}>;

/** A request under the stories path; ids in `suffix` must already be one path segment each. */
export function storyAction(
  session: SessionCore,
  method: HttpMethod,
  suffix: string,
  body?: JsonMap,
): Promise<JsonMap> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.storyAction(token, method, suffix, body),
  );
}

/**
 * Reads the stories pages from page 0 while the server says more exist, at most
 * `STORY_ROW_MAX_PAGES`, and hands them to the read tracking. A list cut short by the page limit
 * keeps the read marks of the stories it did not reach.
 */
export async function loadStories(session: SessionCore): Promise<StoriesRowLoad> {
  return withSessionToken(session, async (token) => {
    const stories: SocietyStory[] = [];
    let page = await session.ports.api.stories.page(token, 0);
    stories.push(...page.stories);
    let pages = 1;
    while (page.hasMore && pages < STORY_ROW_MAX_PAGES && session.resident.accessToken === token) {
      page = await session.ports.api.stories.page(token, pages);
      stories.push(...page.stories);
      pages += 1;
    }
    if (session.resident.accessToken === token) {
      session.ports.communityReads.updateStoryUnread(stories, page.serverNow, {
        complete: !page.hasMore,
      });
    }
    return {
      stories,
      canPost: page.canPost,
      postingMessage: page.postingMessage,
      serverNow: page.serverNow,
    };
  });
}

export function mutedStoryFlats(session: SessionCore): Promise<readonly MutedStoryFlat[]> {
  return withSessionToken(session, (token) => session.ports.api.stories.mutedStoryFlats(token));
}

export function muteStoryFlat(session: SessionCore, unitId: string): Promise<void> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.muteStoryFlat(token, unitId),
  );
}

export function unmuteStoryFlat(session: SessionCore, unitId: string): Promise<void> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.unmuteStoryFlat(token, unitId),
  );
}

/** Records that the resident viewed a story; once the server has it, the story counts as read. */
export async function recordStoryView(session: SessionCore, storyId: string): Promise<void> {
  await withSessionToken(session, (token) =>
    session.ports.api.stories.recordStoryView(token, storyId),
  );
  session.ports.communityReads.markStoryRead(storyId);
}

/** Sets the like and the reaction of a story; once the server accepts, the story counts as read. */
export async function setStoryInteraction(
  session: SessionCore,
  storyId: string,
  liked: boolean,
  reaction: string | undefined,
): Promise<void> {
  await withSessionToken(session, (token) =>
    session.ports.api.stories.setStoryInteraction(token, storyId, liked, reaction),
  );
  session.ports.communityReads.markStoryRead(storyId);
}

export function deleteStory(session: SessionCore, storyId: string): Promise<void> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.deleteStory(token, storyId),
  );
}

export function reportStory(
  session: SessionCore,
  storyId: string,
  reason: ReportReasonCode,
): Promise<void> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.reportStory(token, storyId, reason),
  );
}

export function storyViewers(
  session: SessionCore,
  storyId: string,
  page: number,
  filter: StoryViewersFilter,
): Promise<StoryViewersPage> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.storyViewers(token, storyId, page, filter),
  );
}

export function createStoryDraft(
  session: SessionCore,
  draftId: string,
  hasImage: boolean,
): Promise<StoryDraftReply> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.createStoryDraft(token, draftId, hasImage),
  );
}

/**
 * Uploads the photo of a draft to the media account. It carries no token, but it belongs to the
 * signed-in resident's draft: after a sign-out meanwhile its outcome is dropped like any other.
 */
export function uploadStoryPhoto(
  session: SessionCore,
  draft: StoryDraftReply,
  photo: Uint8Array,
): Promise<void> {
  return withSessionToken(session, () => session.ports.api.media.uploadStoryPhoto(draft, photo));
}

export function publishStory(
  session: SessionCore,
  draftId: string,
  caption: string,
  background: string,
): Promise<void> {
  return withSessionToken(session, (token) =>
    session.ports.api.stories.publishStory(token, draftId, caption, background),
  );
}
