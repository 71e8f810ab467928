// Read tracking for the community area: which announcements, feed posts and stories the signed-in
// resident has seen on this device. It loads the resident's record from secure storage, seeds the
// announcements once from the server's unread count, saves the whole store after every change
// through one write chain (writes reach storage in call order, and a load waits for them), and
// pages through the feed and the stories in the background so that the unread counts stay true.
// After a storage read that failed, no write may replace what is stored: other residents' records
// would be lost. Such a write first reads the store again and merges into it, or is skipped.
// Results that arrive for an access token other than the current one are dropped.
import { ChangeNotifier } from '../change_notifier';
import type { SecureStorage } from '../platform/secure_storage/types';
import { COMMUNITY_READS_KEY } from '../session/storage_keys';
import { CommunityReadRecord } from './community_read_record';
import type {
  ReadAnnouncement,
  ReadEventPage,
  ReadResident,
  ReadStory,
  ReadStoryPage,
} from './read_types';

export const UNREAD_REFRESH_INTERVAL_MS = 60_000;
export const FEED_PAGE_SIZE = 20;
/**
 * The most pages one half of the unread refresh reads. A server that keeps answering `hasMore`
 * would otherwise keep the refresh looping for the whole session.
 */
export const MAX_UNREAD_PAGES = 100;

type JsonObject = Readonly<Record<string, unknown>>;

export type CommunityReadsOptions = Readonly<{
  storage: SecureStorage;
  /** The session's current access token; work started for another token leaves no trace. */
  accessToken: () => string | undefined;
  /** One page of the events feed, pages numbered from 0. */
  eventPage: (token: string, page: number, size: number) => Promise<ReadEventPage>;
  /** One page of the stories, pages numbered from 0. */
  storyPage: (token: string, page: number) => Promise<ReadStoryPage>;
  /** Device time in milliseconds. */
  now?: () => number;
}>;

/** The per-resident key: society, flat, and the first of phone, e-mail and name that is present. */
export function communityReadsKey(resident: ReadResident): string {
  const contact = resident.phone ?? resident.email ?? resident.name ?? '';
  return JSON.stringify([resident.societyName, resident.unitNumber, contact]);
}

export class CommunityReads extends ChangeNotifier {
  readonly #storage: SecureStorage;
  readonly #accessToken: () => string | undefined;
  readonly #eventPage: CommunityReadsOptions['eventPage'];
  readonly #storyPage: CommunityReadsOptions['storyPage'];
  readonly #now: () => number;

  #record: CommunityReadRecord;
  #key: string | undefined;
  #store: JsonObject = {};
  /** The last storage read failed, so `#store` may lack records that storage still holds. */
  #storeUnknown = false;
  #saving: Promise<void> = Promise.resolve();
  #unreadRefresh: Promise<void> | undefined;
  #unreadRefreshedAt: number | undefined;

  constructor(options: CommunityReadsOptions) {
    super();
    this.#storage = options.storage;
    this.#accessToken = options.accessToken;
    this.#eventPage = options.eventPage;
    this.#storyPage = options.storyPage;
    this.#now = options.now ?? Date.now;
    this.#record = new CommunityReadRecord(this.#now);
  }

  /** The signed-in resident's record (an empty one until it has been loaded). */
  get record(): CommunityReadRecord {
    return this.#record;
  }

  /** The per-resident key of the loaded record. */
  get key(): string | undefined {
    return this.#key;
  }

  /** The whole decoded store, as last read and since updated. */
  get store(): JsonObject {
    return this.#store;
  }

  /** The chain of storage writes; settles when every queued write has ended. Never fails. */
  get saving(): Promise<void> {
    return this.#saving;
  }

  get unreadRefresh(): Promise<void> | undefined {
    return this.#unreadRefresh;
  }

  /** Device time at which the last unread refresh started. */
  get unreadRefreshedAt(): number | undefined {
    return this.#unreadRefreshedAt;
  }

  get readAnnouncementIds(): ReadonlySet<string> {
    return this.#record.readAnnouncementIds;
  }

  get readFeedIds(): ReadonlySet<string> {
    return this.#record.readFeedIds;
  }

  get readStoryIds(): ReadonlySet<string> {
    return this.#record.readStoryIds;
  }

  get currentAnnouncementIds(): ReadonlySet<string> {
    return this.#record.currentAnnouncementIds;
  }

  get currentFeedIds(): ReadonlySet<string> {
    return this.#record.currentFeedIds;
  }

  get currentStories(): readonly ReadStory[] {
    return this.#record.currentStories;
  }

  get serverClockOffset(): number {
    return this.#record.serverClockOffset;
  }

  get seeded(): boolean {
    return this.#record.seeded;
  }

  get unreadAnnouncements(): number {
    return this.#record.unreadAnnouncements;
  }

  get unreadFeeds(): number {
    return this.#record.unreadFeeds;
  }

  get unreadStories(): number {
    return this.#record.unreadStories;
  }

  /** The community tab's badge: unread announcements, feed posts and stories together. */
  get total(): number {
    return this.#record.total;
  }

  feedUnread(id: string): boolean {
    return this.#record.feedUnread(id);
  }

  announcementUnread(id: string): boolean {
    return this.#record.announcementUnread(id);
  }

  storyUnread(story: ReadStory): boolean {
    return this.#record.storyUnread(story);
  }

  /**
   * Loads the resident's record for the refresh running with `token`. Does nothing without a
   * resident or when that resident's record is already loaded. Does not notify.
   */
  async load(token: string, resident: ReadResident | undefined): Promise<void> {
    if (resident === undefined) return;
    const key = communityReadsKey(resident);
    if (key === this.#key) return;
    // A failed read leaves the store unknown (not empty) until a later read succeeds.
    const store = await this.#readStore().catch(() => undefined);
    if (this.#accessToken() !== token) return;
    this.#store = store ?? {};
    this.#storeUnknown = store === undefined;
    this.#key = key;
    this.#record = new CommunityReadRecord(this.#now);
    const stored = this.#store[key];
    if (isJsonObject(stored)) this.#record.restore(stored);
  }

  /**
   * Brings the announcements up to date after a dashboard refresh with `token`: loads the record,
   * records the current announcement ids, seeds once from the server's unread count (the newest
   * `serverUnreadCount` stay unread, every older one counts as read), and starts an unforced unread
   * refresh. Returns the device's unread announcement count, or `undefined` when the token changed.
   */
  async syncAnnouncements(
    token: string,
    resident: ReadResident | undefined,
    announcements: readonly ReadAnnouncement[],
    serverUnreadCount: number,
  ): Promise<number | undefined> {
    await this.load(token, resident);
    if (this.#accessToken() !== token) return undefined;
    const record = this.#record;
    record.currentAnnouncementIds = new Set(announcements.map((item) => item.announcementId));
    if (!record.seeded) {
      const newestFirst = [...announcements].sort(
        (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
      );
      for (const item of newestFirst.slice(Math.max(0, serverUnreadCount))) {
        record.readAnnouncementIds.add(item.announcementId);
      }
      record.seeded = true;
      void this.save();
    }
    void this.refreshUnread();
    return record.unreadAnnouncements;
  }

  /**
   * Queues a write of the whole store with the record as it is now. The text is built at call
   * time, so each write carries the state of its own call and the last write the newest. Never
   * fails; the returned promise settles when this write has ended.
   */
  save(): Promise<void> {
    const key = this.#key;
    if (key === undefined) return this.#saving;
    this.#store = { ...this.#store, [key]: this.#record.toJson() };
    const text = JSON.stringify(this.#store);
    const record = this.#record;
    const recover = this.#storeUnknown;
    this.#saving = this.#saving
      .then(() =>
        recover ? this.#mergeAndWrite(key, record) : this.#storage.write(COMMUNITY_READS_KEY, text),
      )
      .catch(() => {
        // A failed write keeps the in-memory record; the next save writes everything again.
      });
    return this.#saving;
  }

  markFeedRead(id: string): boolean {
    return this.#mark(this.#record.readFeedIds, id);
  }

  markStoryRead(id: string): boolean {
    return this.#mark(this.#record.readStoryIds, id);
  }

  markAnnouncementRead(id: string): boolean {
    return this.#mark(this.#record.readAnnouncementIds, id);
  }

  /**
   * Starts the background unread refresh, or joins the running one (also when forced). Unforced,
   * it runs at most once per minute, counted from the start of the last one. Never fails.
   */
  refreshUnread(options: Readonly<{ force?: boolean }> = {}): Promise<void> {
    const token = this.#accessToken();
    if (token === undefined) return Promise.resolve();
    if (this.#unreadRefresh !== undefined) return this.#unreadRefresh;
    const startedAt = this.#unreadRefreshedAt;
    if (
      options.force !== true &&
      startedAt !== undefined &&
      this.#now() - startedAt < UNREAD_REFRESH_INTERVAL_MS
    ) {
      return Promise.resolve();
    }
    this.#unreadRefreshedAt = this.#now();
    const running = this.#runUnreadRefresh(token).finally(() => {
      if (this.#unreadRefresh === running) this.#unreadRefresh = undefined;
    });
    this.#unreadRefresh = running;
    return running;
  }

  /**
   * Replaces the current stories and the server clock offset; forgets read marks of stories that
   * are no longer listed, but only when `complete` says the list holds every page. No save follows:
   * the pruned marks are stored with the next save.
   */
  updateStoryUnread(
    stories: readonly ReadStory[],
    serverNow: Date,
    options: Readonly<{ complete?: boolean }> = {},
  ): void {
    const record = this.#record;
    record.currentStories = stories;
    if (options.complete !== false) {
      const listed = new Set(stories.map((story) => story.id));
      pruneTo(record.readStoryIds, listed);
    }
    record.serverClockOffset = serverNow.getTime() - this.#now();
    this.notifyListeners();
  }

  /** Forgets the signed-in resident at the end of a signed-in period. The store stays in memory. */
  endSession(): void {
    this.#record = new CommunityReadRecord(this.#now);
    this.#key = undefined;
    this.#unreadRefresh = undefined;
    this.#unreadRefreshedAt = undefined;
  }

  #mark(target: Set<string>, id: string): boolean {
    if (target.has(id)) return false;
    target.add(id);
    void this.save();
    this.notifyListeners();
    return true;
  }

  /**
   * The stored object; a missing, unreadable or malformed value counts as empty. Fails only when
   * the storage read itself fails.
   */
  async #readStore(): Promise<JsonObject> {
    // Queued writes must reach storage first, so a load never reads a value older than them.
    await this.#saving;
    return decodeStore(await this.#storage.read(COMMUNITY_READS_KEY));
  }

  /**
   * The write of a save made while the store is unknown: reads the store again and writes it
   * with the records held here on top, the resident's own one merged with its stored marks. A
   * read that fails again skips the write, so nothing stored is lost; the next save retries.
   */
  async #mergeAndWrite(key: string, record: CommunityReadRecord): Promise<void> {
    const base = decodeStore(await this.#storage.read(COMMUNITY_READS_KEY));
    const own = base[key];
    if (isJsonObject(own)) {
      const seeded = record.seeded;
      record.restore(own);
      record.seeded ||= seeded;
    }
    // Records held here win over their stored copies; every other stored record stays.
    this.#store = { ...base, ...this.#store, [key]: record.toJson() };
    this.#storeUnknown = false;
    if (record === this.#record) this.notifyListeners();
    await this.#storage.write(COMMUNITY_READS_KEY, JSON.stringify(this.#store));
  }

  async #runUnreadRefresh(token: string): Promise<void> {
    try {
      if (!(await this.#refreshFeeds(token))) return;
    } catch {
      // The feed counts keep their previous inputs; the story half still runs.
    }
    try {
      await this.#refreshStories(token);
    } catch {
      // The story counts keep their previous inputs.
    }
  }

  /** The feed half. Returns false when the token changed, which ends the whole refresh. */
  async #refreshFeeds(token: string): Promise<boolean> {
    const ids = new Set<string>();
    let connected = false;
    let complete = false;
    for (let page = 0; page < MAX_UNREAD_PAGES; page += 1) {
      const result = await this.#eventPage(token, page, FEED_PAGE_SIZE);
      const before = ids.size;
      for (const post of result.posts) ids.add(post.id);
      connected = result.connected;
      if (!result.hasMore) {
        complete = true;
        break;
      }
      // A page with nothing new means the server is repeating itself: stop with what was read.
      if (this.#accessToken() !== token || ids.size === before) break;
    }
    if (this.#accessToken() !== token) return false;
    const record = this.#record;
    record.currentFeedIds = ids;
    // A feed that is not connected lists nothing, and a list cut short lacks posts that still
    // exist: neither may cost the resident read marks.
    if (connected && complete) pruneTo(record.readFeedIds, ids);
    this.notifyListeners();
    return true;
  }

  async #refreshStories(token: string): Promise<void> {
    const stories: ReadStory[] = [];
    const ids = new Set<string>();
    let serverNow: Date | undefined;
    let complete = false;
    for (let page = 0; page < MAX_UNREAD_PAGES; page += 1) {
      const result = await this.#storyPage(token, page);
      const before = ids.size;
      for (const story of result.stories) {
        stories.push(story);
        ids.add(story.id);
      }
      serverNow = result.serverNow;
      if (!result.hasMore) {
        complete = true;
        break;
      }
      if (this.#accessToken() !== token || ids.size === before) break;
    }
    if (this.#accessToken() !== token || serverNow === undefined) return;
    this.updateStoryUnread(stories, serverNow, { complete });
  }
}

/** A missing value, one that is not JSON and one that is not an object all count as empty. */
function decodeStore(text: string | undefined): JsonObject {
  try {
    const decoded: unknown = JSON.parse(text ?? '{}');
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pruneTo(target: Set<string>, keep: ReadonlySet<string>): void {
  for (const id of target) if (!keep.has(id)) target.delete(id);
}
