// One resident's read marks and the lists they are counted against. The read sets are stored; the
// current lists, the server clock offset and the counts derived from them live in memory only.
// Counts are computed on demand from the sets, so they are never stale.
import type { ReadStory } from './read_types';

/** The stored form of one resident's record. */
export type CommunityReadsJson = Readonly<{
  announcements: readonly string[];
  feeds: readonly string[];
  stories: readonly string[];
  seeded: boolean;
}>;

export class CommunityReadRecord {
  readonly readAnnouncementIds = new Set<string>();
  readonly readFeedIds = new Set<string>();
  readonly readStoryIds = new Set<string>();
  currentAnnouncementIds: ReadonlySet<string> = new Set();
  currentFeedIds: ReadonlySet<string> = new Set();
  currentStories: readonly ReadStory[] = [];
  /** Server time minus device time in milliseconds, from the last story page. */
  serverClockOffset = 0;
  seeded = false;

  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  get unreadAnnouncements(): number {
    return countMissing(this.currentAnnouncementIds, this.readAnnouncementIds);
  }

  get unreadFeeds(): number {
    return countMissing(this.currentFeedIds, this.readFeedIds);
  }

  /** Distinct current stories that pass the unread-story rule at the server's current time. */
  get unreadStories(): number {
    const serverNow = this.#now() + this.serverClockOffset;
    const unread = new Set<string>();
    for (const story of this.currentStories) {
      if (this.#storyUnreadAt(story, serverNow)) unread.add(story.id);
    }
    return unread.size;
  }

  get total(): number {
    return this.unreadAnnouncements + this.unreadFeeds + this.unreadStories;
  }

  feedUnread(id: string): boolean {
    return !this.readFeedIds.has(id);
  }

  announcementUnread(id: string): boolean {
    return !this.readAnnouncementIds.has(id);
  }

  /** Not the resident's own, not viewed on the server, not read here, and not yet expired. */
  storyUnread(story: ReadStory): boolean {
    return this.#storyUnreadAt(story, this.#now() + this.serverClockOffset);
  }

  toJson(): CommunityReadsJson {
    return {
      announcements: [...this.readAnnouncementIds],
      feeds: [...this.readFeedIds],
      stories: [...this.readStoryIds],
      seeded: this.seeded,
    };
  }

  /**
   * Adds the marks of a stored record. Entries of another shape are skipped rather than failing
   * the whole record: a damaged entry must not cost the resident every other mark.
   */
  restore(json: Readonly<Record<string, unknown>>): void {
    addStrings(this.readAnnouncementIds, json.announcements);
    addStrings(this.readFeedIds, json.feeds);
    addStrings(this.readStoryIds, json.stories);
    this.seeded = json.seeded === true;
  }

  #storyUnreadAt(story: ReadStory, serverNow: number): boolean {
    return (
      !story.own &&
      !story.viewed &&
      !this.readStoryIds.has(story.id) &&
      story.expiresAt.getTime() > serverNow
    );
  }
}

function countMissing(current: ReadonlySet<string>, read: ReadonlySet<string>): number {
  let count = 0;
  for (const id of current) if (!read.has(id)) count += 1;
  return count;
}

function addStrings(target: Set<string>, value: unknown): void {
  if (!Array.isArray(value)) return;
  for (const item of value) if (typeof item === 'string') target.add(item);
}
