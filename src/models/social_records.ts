// Records around the society feed's people: who liked a post, the comments under a post and the
// residents the resident blocked. Required members fail the whole answer; a comment that lacks the
// "id" every action needs is left out rather than failing the page or sending `undefined`.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import { JsonDecodingError, readObject } from './json';
import type { JsonObject } from './json';

export type FeedLiker = Readonly<{ flat: string; name: string }>;

export const FeedLiker = {
  fromJson: (json: unknown): FeedLiker => {
    return readObject(json, (o) => ({ flat: o.string('flat'), name: o.string('name') }));
  },
};

/** One page of the residents who liked a post. */
export type FeedLikesPage = Readonly<{
  residents: readonly FeedLiker[];
  likeCount: number;
  hasMore: boolean;
}>;

export const FeedLikesPage = {
  fromJson: (json: unknown): FeedLikesPage => {
    return readObject(json, (o) => ({
      residents: o.list('residents', FeedLiker.fromJson),
      likeCount: o.integer('likeCount'),
      hasMore: o.boolean('hasMore'),
    }));
  },
};

/** A non-empty string member, or `undefined` for anything else (missing, null, other types). */
function loneString(o: JsonObject, key: string): string | undefined {
  try {
    const value = o.optionalString(key);
    return value === '' ? undefined : value;
  } catch (error) {
    if (error instanceof JsonDecodingError) return undefined;
    throw error;
  }
}

export type FeedComment = Readonly<{
  id: string;
  /** The author's flat, shown as the title. */
  flat: string;
  /** The author's name; empty when the server sent none. */
  name: string;
  /** The creation time as sent (ISO-8601); shown through the activity-time label. */
  createdAt: string | undefined;
  text: string;
  /** Only a boolean true from the server: the resident's own comment. */
  canDelete: boolean;
  /** The author's membership; present when the author can be blocked. */
  membershipId: string | undefined;
}>;

export const FeedComment = {
  /**
   * One comment, or `undefined` when it has no string "id": such an entry cannot be deleted,
   * reported or told apart from others, so it is left out of the list.
   */
  fromJson: (json: unknown): FeedComment | undefined => {
    const comment = readObject(json, (o) => ({
      id: loneString(o, 'id'),
      flat: o.string('flat'),
      name: loneString(o, 'name') ?? '',
      createdAt: loneString(o, 'createdAt'),
      text: o.string('text'),
      canDelete: o.optional('canDelete', (value) => value) === true,
      membershipId: loneString(o, 'membershipId'),
    }));
    const { id } = comment;
    return id === undefined ? undefined : Object.freeze({ ...comment, id });
  },
};

/** One page of a post's comments, in server order; entries without an id are left out. */
export type FeedCommentPage = Readonly<{
  comments: readonly FeedComment[];
  /** All comments of the post. */
  commentCount: number;
  hasMore: boolean;
}>;

export const FeedCommentPage = {
  fromJson: (json: unknown): FeedCommentPage => {
    return readObject(json, (o) => ({
      comments: Object.freeze(
        o.list('comments', FeedComment.fromJson).filter((c): c is FeedComment => c !== undefined),
      ),
      commentCount: o.integer('commentCount'),
      hasMore: o.boolean('hasMore'),
    }));
  },
};

export type BlockedResident = Readonly<{ membershipId: string; flat: string; name: string }>;

export const BlockedResident = {
  fromJson: (json: unknown): BlockedResident => {
    return readObject(json, (o) => ({
      membershipId: o.string('membershipId'),
      flat: o.string('flat'),
      name: o.string('name'),
    }));
  },
};

/** Report reasons in display order: the code sent to the server and the label shown. */
export const REPORT_REASONS = Object.freeze([
  { code: 'SPAM', label: 'Spam' },
  { code: 'HARMFUL', label: 'Harmful or abusive' },
  { code: 'PRIVACY', label: 'Privacy concern' },
  { code: 'OTHER', label: 'Other' },
] as const);

export type ReportReasonCode = (typeof REPORT_REASONS)[number]['code'];
