// Records of the story requests beyond the stories page: a muted flat, one page of a story's
// viewers, and the reply to a story draft. Read strictly like every record; the draft reply keeps
// its upload address and form fields as sent, because only the upload step can judge them.
/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and its reader of one name */
import { readList, readObject } from './json';
import type { JsonReader } from './json';

/** A flat whose stories the resident muted. */
export type MutedStoryFlat = Readonly<{
  /** The flat's display label. */
  flat: string;
  /** The flat's id, the path segment to unmute it with. */
  unitId: string;
}>;

export const MutedStoryFlat = {
  fromJson: (json: unknown): MutedStoryFlat =>
    readObject(json, (o) => ({ flat: o.string('flat'), unitId: o.string('unitId') })),

  /**
   * The muted list. An entry whose "unitId" is not a string cannot be unmuted, so it is left out
   * instead of failing the whole list or offering an unmute without an id.
   */
  listFromJson: (json: unknown): readonly MutedStoryFlat[] =>
    Object.freeze(
      readList(json, (entry) =>
        readObject(entry, (o) => ({
          flat: o.string('flat'),
          unitId: o.optional('unitId', (v) => v),
        })),
      ).flatMap((entry) =>
        typeof entry.unitId === 'string' && entry.unitId !== ''
          ? [Object.freeze({ flat: entry.flat, unitId: entry.unitId })]
          : [],
      ),
    ),
};

/** One resident who saw an own story, with what they did with it. */
export type StoryViewerEntry = Readonly<{
  flat: string;
  name: string;
  /** ISO-8601 texts as sent; shown through `storyActivityTime`, which copes with bad ones. */
  viewedAt: string | undefined;
  likedAt: string | undefined;
  reactedAt: string | undefined;
  /** Only the boolean true counts as a like. */
  liked: boolean;
  reaction: string | undefined;
}>;

const anyValue: JsonReader<unknown> = (json) => json;

export const StoryViewerEntry = {
  fromJson: (json: unknown): StoryViewerEntry =>
    readObject(json, (o) => ({
      flat: o.string('flat'),
      name: o.string('name'),
      viewedAt: o.optionalString('viewedAt'),
      likedAt: o.optionalString('likedAt'),
      reactedAt: o.optionalString('reactedAt'),
      liked: o.optional('liked', anyValue) === true,
      reaction: o.optionalString('reaction'),
    })),
};

export type StoryViewersFilter = 'ALL' | 'LIKES' | 'REACTIONS';

export type StoryViewersPage = Readonly<{
  viewers: readonly StoryViewerEntry[];
  hasMore: boolean;
  viewCount: number;
  likeCount: number;
  reactionCount: number;
}>;

export const StoryViewersPage = {
  fromJson: (json: unknown): StoryViewersPage =>
    readObject(json, (o) => ({
      viewers: o.list('viewers', StoryViewerEntry.fromJson),
      hasMore: o.boolean('hasMore'),
      viewCount: o.integer('viewCount'),
      likeCount: o.integer('likeCount'),
      reactionCount: o.integer('reactionCount'),
    })),
};

/** The server's answer to a story draft. */
export type StoryDraftReply = Readonly<{
  /** The draft's photo already reached the media account; anything but true counts as false. */
  uploaded: boolean;
  /** The upload address, as sent; checked by the upload before anything is sent. */
  uploadUrl: unknown;
  /** The upload's form fields, as sent. */
  fields: unknown;
}>;

export const StoryDraftReply = {
  fromJson: (json: unknown): StoryDraftReply =>
    readObject(json, (o) => ({
      uploaded: o.optional('uploaded', anyValue) === true,
      uploadUrl: o.optional('uploadUrl', anyValue),
      fields: o.optional('fields', anyValue),
    })),
};
