// Records of the society feed: event posts with their photos and stories, each read a page at a
// time. A post or story that lacks a required member fails its whole page.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import { readInteger, readObject } from './json';

export type SocietyEventPhoto = Readonly<{
  id: string;
  /** The image address shown. */
  url: string;
  width: number;
  height: number;
}>;

export const SocietyEventPhoto = {
  fromJson: (json: unknown): SocietyEventPhoto => {
    return readObject(json, (o) => ({
      id: o.string('id'),
      url: o.string('url'),
      width: o.integer('width'),
      height: o.integer('height'),
    }));
  },
};

export type SocietyEvent = Readonly<{
  id: string;
  title: string;
  /** May be empty. */
  caption: string;
  author: string;
  createdAt: Date;
  /** Photos of this post may be saved. */
  downloadsEnabled: boolean;
  /** The resident likes this post. */
  liked: boolean;
  likeCount: number;
  commentCount: number;
  /** In the server's order; may be empty. */
  photos: readonly SocietyEventPhoto[];
}>;

export const SocietyEvent = {
  fromJson: (json: unknown): SocietyEvent => {
    return readObject(json, (o) => ({
      id: o.string('id'),
      title: o.string('title'),
      caption: o.string('caption'),
      author: o.string('author'),
      createdAt: o.dateTime('createdAt'),
      downloadsEnabled: o.boolean('downloadsEnabled'),
      liked: o.boolean('liked'),
      likeCount: o.integer('likeCount'),
      commentCount: o.optional('commentCount', readInteger) ?? 0,
      photos: o.list('photos', SocietyEventPhoto.fromJson),
    }));
  },

  /**
   * A copy with `liked` set and `likeCount` moved by one when the flag actually changes. The count
   * never drops below 0, even when the server reported a like without counting it.
   */
  withLike: (event: SocietyEvent, liked: boolean): SocietyEvent => {
    const step = liked === event.liked ? 0 : liked ? 1 : -1;
    return Object.freeze({ ...event, liked, likeCount: Math.max(0, event.likeCount + step) });
  },
};

export type SocietyEventPage = Readonly<{
  posts: readonly SocietyEvent[];
  /** A further page exists. */
  hasMore: boolean;
  /** The society's photo albums are connected to the feed; when false the feed is empty. */
  connected: boolean;
}>;

export const SocietyEventPage = {
  fromJson: (json: unknown): SocietyEventPage => {
    return readObject(json, (o) => ({
      posts: o.list('posts', SocietyEvent.fromJson),
      hasMore: o.boolean('hasMore'),
      connected: o.boolean('connected'),
    }));
  },
};

export type SocietyStory = Readonly<{
  id: string;
  /** Membership id of the author; stories are grouped by it and blocking uses it. */
  authorId: string;
  /** The author's flat; muting uses it. */
  unitId: string;
  /** The flat's display label. */
  flat: string;
  name: string;
  /** May be empty. */
  caption: string;
  /** Background of a text story. */
  background: string;
  /** The photo; absent for a text story. */
  imageUrl: string | undefined;
  publishedAt: Date;
  expiresAt: Date;
  /** Posted by the signed-in resident's account. */
  own: boolean;
  /** The server has recorded that this resident viewed it. */
  viewed: boolean;
  liked: boolean;
  /** This resident's reaction. */
  reaction: string | undefined;
  likeCount: number;
}>;

export const SocietyStory = {
  fromJson: (json: unknown): SocietyStory => {
    return readObject(json, (o) => {
      o.optional('viewCount', readInteger);
      return {
        id: o.string('id'),
        authorId: o.string('authorId'),
        unitId: o.string('unitId'),
        flat: o.string('flat'),
        name: o.string('name'),
        caption: o.string('caption'),
        background: o.string('background'),
        imageUrl: o.optionalString('imageUrl'),
        publishedAt: o.dateTime('publishedAt'),
        expiresAt: o.dateTime('expiresAt'),
        own: o.boolean('own'),
        viewed: o.boolean('viewed'),
        liked: o.boolean('liked'),
        reaction: o.optionalString('reaction'),
        likeCount: o.integer('likeCount'),
      };
    });
  },
};

export type SocietyStoryPage = Readonly<{
  stories: readonly SocietyStory[];
  hasMore: boolean;
  /** The resident may post a story now. */
  canPost: boolean;
  /** Why posting is not allowed. */
  postingMessage: string | undefined;
  /** The server's current time. */
  serverNow: Date;
}>;

export const SocietyStoryPage = {
  fromJson: (json: unknown): SocietyStoryPage => {
    return readObject(json, (o) => ({
      stories: o.list('stories', SocietyStory.fromJson),
      hasMore: o.boolean('hasMore'),
      canPost: o.boolean('canPost'),
      postingMessage: o.optionalString('postingMessage'),
      serverNow: o.dateTime('serverNow'),
    }));
  },
};
