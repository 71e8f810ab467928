/*
 * Drives `CommunityReads` against a fake secure storage and mocked page loaders, so that a test
 * controls what is stored, what the server lists, which token is current and what time it is.
 * `setup` builds a fresh tracker and returns it with the state its callbacks read, so a change to
 * the token or to a page answer takes effect on the tracker's next call. Cases that check stored
 * text first load a resident's record, because marks are saved only under a loaded key, and then
 * await `saving` before they decode the text.
 */
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { COMMUNITY_READS_KEY } from '../session/storage_keys';
import { CommunityReads, MAX_UNREAD_PAGES, communityReadsKey } from './community_reads';
import type { ReadEventPage, ReadResident, ReadStory, ReadStoryPage } from './read_types';

const NOW = Date.parse('2026-03-01T10:00:00Z');
const resident: ReadResident = {
  societyName: 'Lakeview',
  unitNumber: 'A-101',
  phone: '+911234',
  email: 'asha@example.com',
  name: 'Asha',
};
/**
 * Written out by hand instead of built with `communityReadsKey`, so a change of key format fails
 * here. Records already on devices are found only under this exact text. The phone is the contact
 * because it comes before e-mail and name.
 */
const KEY = '["Lakeview","A-101","+911234"]';

/**
 * The defaults describe a story that counts as unread: someone else's, not viewed, and valid for
 * an hour after `NOW`. A test overrides just the field whose effect it checks.
 */
function story(id: string, overrides: Partial<ReadStory> = {}): ReadStory {
  return {
    id,
    own: false,
    viewed: false,
    expiresAt: new Date(NOW + 3_600_000),
    ...overrides,
  };
}

function announcement(id: string, minutesAgo: number) {
  return { announcementId: id, createdAt: new Date(NOW - minutesAgo * 60_000) };
}

type Setup = {
  reads: CommunityReads;
  storage: FakeSecureStorage;
  token: string | undefined;
  eventPage: jest.Mock<Promise<ReadEventPage>, [string, number, number]>;
  storyPage: jest.Mock<Promise<ReadStoryPage>, [string, number]>;
};

/**
 * `stored` goes into storage as raw text, so a test can also pass malformed JSON. Without it the
 * key is absent, as on a first start.
 */
function setup(stored?: string): Setup {
  const storage = new FakeSecureStorage(
    stored === undefined ? {} : { [COMMUNITY_READS_KEY]: stored },
  );
  // The state has to exist before the tracker, since the callbacks below close over it. The cast
  // covers `reads`, which is assigned right after.
  const state: Setup = {
    storage,
    token: 't1',
    eventPage: jest.fn(() => Promise.resolve({ posts: [], hasMore: false, connected: true })),
    storyPage: jest.fn(() =>
      Promise.resolve({ stories: [], hasMore: false, serverNow: new Date(NOW) }),
    ),
  } as unknown as Setup;
  state.reads = new CommunityReads({
    storage,
    // The token is looked up at call time, so assigning `state.token` while work is pending acts
    // like a change of session.
    accessToken: () => state.token,
    eventPage: (...args) => state.eventPage(...args),
    storyPage: (...args) => state.storyPage(...args),
  });
  return state;
}

function storedStore(storage: FakeSecureStorage): Record<string, unknown> {
  return JSON.parse(storage.values.get(COMMUNITY_READS_KEY) ?? 'null') as Record<string, unknown>;
}

beforeEach(() => {
  // Must run before `setup`: the tracker is given no `now` option and takes hold of `Date.now` in
  // its constructor, so a tracker built earlier would keep the real clock.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('communityReadsKey', () => {
  it.each([
    [{ phone: '+91', email: 'a@b', name: 'A' }, '["S","1","+91"]'],
    [{ phone: undefined, email: 'a@b', name: 'A' }, '["S","1","a@b"]'],
    [{ phone: undefined, email: undefined, name: 'A' }, '["S","1","A"]'],
  ])('uses the first present contact of %j', (contact, key) => {
    expect(communityReadsKey({ societyName: 'S', unitNumber: '1', ...contact })).toBe(key);
  });
});

describe('syncAnnouncements', () => {
  // Listed out of order on purpose: newest first is a5, a4, a3, a2, a1, which only sorting by
  // `createdAt` can produce.
  const five = [
    announcement('a1', 50),
    announcement('a5', 10),
    announcement('a3', 30),
    announcement('a2', 40),
    announcement('a4', 20),
  ];

  it('seeds once: the newest as many as the server counts stay unread, older ones are stored read', async () => {
    const { reads, storage } = setup();
    await expect(reads.syncAnnouncements('t1', resident, five, 2)).resolves.toBe(2);
    // The sync starts its save without waiting for it, so storage may still be empty when the
    // count is returned.
    await reads.saving;
    expect(storedStore(storage)[KEY]).toEqual({
      announcements: ['a3', 'a2', 'a1'],
      feeds: [],
      stories: [],
      seeded: true,
    });

    // The record is seeded by now, so the server count of 5 is ignored. The marks a3, a2 and a1
    // stay, which leaves a4, a5 and the new a6 unread.
    const six = [...five, announcement('a6', 1)];
    await expect(reads.syncAnnouncements('t1', resident, six, 5)).resolves.toBe(3);
  });

  // Seeding marks everything after the first `serverCount` items as read. A count of 0 marks all
  // five, 5 marks none, and 9 slices past the end and also marks none, so the result cannot exceed
  // the number listed.
  it.each([
    [0, 0],
    [5, 5],
    [9, 5],
  ])('with a server count of %i leaves %i unread', async (serverCount, unread) => {
    const { reads } = setup();
    await expect(reads.syncAnnouncements('t1', resident, five, serverCount)).resolves.toBe(unread);
  });

  it('changes nothing when the token changed while the record loaded', async () => {
    const s = setup(JSON.stringify({ [KEY]: { announcements: ['a1'], seeded: true } }));
    s.storage.holdReads = true;
    const sync = s.reads.syncAnnouncements('t1', resident, five, 0);
    // Changed before the load can finish. The load then returns without setting the key or the
    // record, and the sync stops before it would seed or start the unread refresh.
    s.token = 't2';
    s.storage.releaseReads();
    await expect(sync).resolves.toBeUndefined();
    expect(s.reads.key).toBeUndefined();
    expect(s.reads.readAnnouncementIds.size).toBe(0);
    expect(s.eventPage).not.toHaveBeenCalled();
  });
});

describe('load', () => {
  // Each of these values still ends in a loaded key with an empty record, so later marks can be
  // saved normally.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a record of another shape', JSON.stringify({ [KEY]: 'read everything' })],
  ])('treats a stored value that is %s as empty', async (_name, stored) => {
    const { reads } = setup(stored);
    await reads.load('t1', resident);
    expect(reads.key).toBe(KEY);
    expect(reads.seeded).toBe(false);
    expect(reads.readFeedIds.size).toBe(0);
  });

  it('keeps the valid marks of a record and skips entries of another type', async () => {
    // Damage is contained per field: 7 and null drop out of `feeds`, a string in place of the
    // `stories` list gives no marks, and `seeded` does not accept 'yes' for true.
    const stored = { [KEY]: { feeds: ['f1', 7, null, 'f2'], stories: 'x', seeded: 'yes' } };
    const { reads } = setup(JSON.stringify(stored));
    await reads.load('t1', resident);
    expect([...reads.readFeedIds]).toEqual(['f1', 'f2']);
    expect(reads.readStoryIds.size).toBe(0);
    expect(reads.seeded).toBe(false);
  });

  it('treats a failing storage read as an empty store', async () => {
    const { reads, storage } = setup(JSON.stringify({ [KEY]: { feeds: ['f1'] } }));
    storage.failRead = true;
    await reads.load('t1', resident);
    expect(reads.key).toBe(KEY);
    expect(reads.readFeedIds.size).toBe(0);
  });

  it('restores the same marks after sign-out for the same resident, and keeps other residents apart', async () => {
    const s = setup();
    const { reads, storage } = s;
    await reads.load('t1', resident);
    reads.markFeedRead('f1');
    reads.endSession();
    expect(reads.readFeedIds.size).toBe(0);

    const neighbour = { ...resident, phone: '+915678' };
    // The token has to match the one passed to `load`, or the loaded record would be dropped.
    s.token = 't2';
    await reads.load('t2', neighbour);
    expect(reads.readFeedIds.size).toBe(0);
    reads.markFeedRead('f9');
    reads.endSession();

    s.token = 't3';
    await reads.load('t3', resident);
    expect([...reads.readFeedIds]).toEqual(['f1']);
    await reads.saving;
    expect(Object.keys(storedStore(storage))).toEqual([KEY, communityReadsKey(neighbour)]);
  });

  it('waits for queued writes before it reads', async () => {
    const { reads } = setup();
    await reads.load('t1', resident);
    reads.markStoryRead('s1');
    // Clears the key, without which the next load would return early because the same record is
    // already loaded. The queued write is unaffected, since its text was built when s1 was marked.
    reads.endSession();
    // No await between the mark and the load: the write is still queued.
    await reads.load('t1', resident);
    expect([...reads.readStoryIds]).toEqual(['s1']);
  });
});

describe('saving', () => {
  it('leaves storage with the last state after many quick marks', async () => {
    const { reads, storage } = setup();
    await reads.load('t1', resident);
    const write = jest.spyOn(storage, 'write');
    for (let i = 0; i < 10; i += 1) reads.markFeedRead(`f${i}`);
    // A repeated mark returns before saving, so the count below is 10 writes and not 11.
    expect(reads.markFeedRead('f3')).toBe(false);
    await reads.saving;
    expect(write).toHaveBeenCalledTimes(10);
    expect((storedStore(storage)[KEY] as { feeds: string[] }).feeds).toHaveLength(10);
  });

  it('keeps the in-memory marks when a write fails and writes them all with the next save', async () => {
    const { reads, storage } = setup();
    await reads.load('t1', resident);
    storage.failWrite = true;
    reads.markFeedRead('f1');
    // Awaited before `failWrite` is reset, because the write runs later than the mark that queued
    // it. The promise resolves although the write failed, since the chain swallows the error.
    await expect(reads.saving).resolves.toBeUndefined();
    expect(reads.feedUnread('f1')).toBe(false);
    storage.failWrite = false;
    reads.markAnnouncementRead('a1');
    await reads.saving;
    expect(storedStore(storage)[KEY]).toMatchObject({ announcements: ['a1'], feeds: ['f1'] });
  });

  it('after a failed read, merges into the stored value and keeps the other residents', async () => {
    const neighbourKey = communityReadsKey({ ...resident, phone: '+915678' });
    const { reads, storage } = setup(
      JSON.stringify({
        [KEY]: { announcements: [], feeds: ['f0'], stories: [], seeded: true },
        [neighbourKey]: { announcements: ['n1'], feeds: [], stories: [], seeded: true },
      }),
    );
    // Stays set through the first mark, so both the load and the read before the merge fail. The
    // stored text must then still be what `setup` put there.
    storage.failRead = true;
    await reads.load('t1', resident);
    // Storage is still unreadable: the write is skipped rather than replacing the store.
    reads.markFeedRead('f1');
    await reads.saving;
    expect(Object.keys(storedStore(storage))).toEqual([KEY, neighbourKey]);
    expect(storedStore(storage)[KEY]).toMatchObject({ feeds: ['f0'] });

    storage.failRead = false;
    reads.markFeedRead('f2');
    await reads.saving;
    expect(storedStore(storage)[neighbourKey]).toMatchObject({ announcements: ['n1'] });
    // f1 survived in memory when its write was skipped. The merge adds the stored f0 to the live
    // record after f1 and f2, hence the order, and takes over `seeded` from storage.
    expect(storedStore(storage)[KEY]).toMatchObject({ feeds: ['f1', 'f2', 'f0'], seeded: true });
    expect(reads.feedUnread('f0')).toBe(false);

    // Once read, the store is known again and later saves write it directly.
    const read = jest.spyOn(storage, 'read');
    // Whether a save merges or writes directly is fixed when it is called, so the merging save had
    // to be awaited before this mark.
    reads.markStoryRead('s1');
    await reads.saving;
    expect(read).not.toHaveBeenCalled();
    expect(Object.keys(storedStore(storage))).toEqual([KEY, neighbourKey]);
  });

  it('keeps marks made before a record is loaded in memory only', async () => {
    const { reads, storage } = setup();
    const listener = jest.fn();
    reads.subscribe(listener);
    expect(reads.markFeedRead('f1')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // With no key loaded, a save queues nothing and returns the existing chain, although the mark
    // itself counts and listeners are told.
    await reads.saving;
    expect(storage.values.size).toBe(0);
  });
});

describe('refreshUnread', () => {
  it('runs at most once a minute unless forced, and a forced call joins a running one', async () => {
    const { reads, eventPage } = setup();
    await reads.refreshUnread();
    expect(eventPage).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(30_000);
    await reads.refreshUnread();
    expect(eventPage).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(30_000);
    // Holds the feed page open so that the second call finds a refresh in progress. It is assigned
    // by the time `refreshUnread` returns, because the refresh runs synchronously up to its first
    // page request.
    let release!: () => void;
    eventPage.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ posts: [], hasMore: false, connected: true });
        }),
    );
    const forced = reads.refreshUnread({ force: true });
    // Compares identity: joining hands back the same promise, not a new one that settles alike.
    expect(reads.refreshUnread({ force: true })).toBe(forced);
    release();
    await forced;
    expect(eventPage).toHaveBeenCalledTimes(2);
    // The field is cleared in the `finally` whose promise callers receive, so it is already empty
    // once their await ends.
    expect(reads.unreadRefresh).toBeUndefined();
  });

  it('does nothing without an access token', async () => {
    const s = setup();
    s.token = undefined;
    await s.reads.refreshUnread({ force: true });
    expect(s.eventPage).not.toHaveBeenCalled();
  });

  it('pages through the feed with size 20 and counts the posts not read', async () => {
    const { reads, eventPage } = setup();
    await reads.load('t1', resident);
    reads.markFeedRead('p1');
    eventPage
      .mockResolvedValueOnce({
        posts: [{ id: 'p1' }, { id: 'p2' }],
        hasMore: true,
        connected: true,
      })
      .mockResolvedValueOnce({ posts: [{ id: 'p3' }], hasMore: false, connected: true });
    await reads.refreshUnread();
    expect(eventPage.mock.calls).toEqual([
      ['t1', 0, 20],
      ['t1', 1, 20],
    ]);
    expect(reads.unreadFeeds).toBe(2);
  });

  it.each([
    ['connected and complete', { hasMore: false, connected: true }, ['p1']],
    ['not connected', { hasMore: false, connected: false }, ['gone', 'p1']],
  ])('prunes read marks of posts no longer listed only when %s', async (_n, page, kept) => {
    const { reads, eventPage } = setup();
    await reads.load('t1', resident);
    // In the connected case the complete list holds only p1, so this mark goes. A disconnected
    // feed proves nothing about which posts exist, so there it stays.
    reads.markFeedRead('gone');
    reads.markFeedRead('p1');
    eventPage.mockResolvedValue({ posts: [{ id: 'p1' }], ...page });
    await reads.refreshUnread();
    expect([...reads.readFeedIds]).toEqual(kept);
  });

  it('stops at the page cap when the server always has more, and prunes nothing', async () => {
    const { reads, eventPage, storyPage } = setup();
    await reads.load('t1', resident);
    reads.markFeedRead('gone');
    // Gives every page a new id, so the stop for repeated pages never applies and only the cap
    // ends the loop.
    eventPage.mockImplementation((_t, page) =>
      Promise.resolve({ posts: [{ id: `p${page}` }], hasMore: true, connected: true }),
    );
    await reads.refreshUnread();
    expect(eventPage).toHaveBeenCalledTimes(MAX_UNREAD_PAGES);
    expect(reads.currentFeedIds.size).toBe(MAX_UNREAD_PAGES);
    expect(reads.readFeedIds.has('gone')).toBe(true);
    expect(storyPage).toHaveBeenCalled();
  });

  it('stops when a page adds no new post or story, and prunes nothing', async () => {
    const { reads, eventPage, storyPage } = setup();
    await reads.load('t1', resident);
    reads.markFeedRead('gone');
    reads.markStoryRead('old');
    // The first page adds p1 and the second adds nothing, which ends the loop after two requests.
    // The list counts as incomplete because `hasMore` was still true.
    eventPage.mockResolvedValue({ posts: [{ id: 'p1' }], hasMore: true, connected: true });
    storyPage.mockResolvedValue({
      stories: [story('s1')],
      hasMore: true,
      serverNow: new Date(NOW),
    });
    await reads.refreshUnread();
    expect(eventPage).toHaveBeenCalledTimes(2);
    expect(storyPage).toHaveBeenCalledTimes(2);
    expect(reads.readFeedIds.has('gone')).toBe(true);
    expect(reads.readStoryIds.has('old')).toBe(true);
    // Both pages delivered s1, so it is in the current stories twice but counts once.
    expect(reads.unreadStories).toBe(1);
  });

  it('keeps the feed counts when the feed fails and still runs the story half', async () => {
    const { reads, eventPage, storyPage } = setup();
    eventPage.mockRejectedValue(new Error('500'));
    storyPage.mockResolvedValue({
      stories: [story('s1')],
      hasMore: false,
      serverNow: new Date(NOW),
    });
    await expect(reads.refreshUnread()).resolves.toBeUndefined();
    expect(reads.unreadStories).toBe(1);
  });

  it('drops everything and skips the story half when the token changes during the feed', async () => {
    const s = setup();
    s.eventPage.mockImplementation(() => {
      // Switches the session while the first page is on its way. Its post is new and `hasMore` is
      // true, so the token check alone prevents a second request.
      s.token = 't2';
      return Promise.resolve({ posts: [{ id: 'p1' }], hasMore: true, connected: true });
    });
    await s.reads.refreshUnread();
    expect(s.eventPage).toHaveBeenCalledTimes(1);
    expect(s.reads.currentFeedIds.size).toBe(0);
    expect(s.storyPage).not.toHaveBeenCalled();
  });
});

describe('unread stories', () => {
  it.each([
    ['another resident’s fresh story', 1, {}],
    ['the resident’s own story', 0, { own: true }],
    ['a story the server has seen viewed', 0, { viewed: true }],
    ['an expired story', 0, { expiresAt: new Date(NOW - 1) }],
  ])('counts %s as %i unread', (_name, count, overrides: Partial<ReadStory>) => {
    const { reads } = setup();
    reads.updateStoryUnread([story('s1', overrides)], new Date(NOW));
    expect(reads.unreadStories).toBe(count);
  });

  it('counts a story listed twice once and a story read on this device not at all', () => {
    const { reads } = setup();
    reads.markStoryRead('s2');
    // s2 has to be in the list: a complete list without it would prune its read mark, and the test
    // would no longer show that a mark suppresses a listed story.
    reads.updateStoryUnread([story('s1'), story('s1'), story('s2')], new Date(NOW));
    expect(reads.unreadStories).toBe(1);
    expect(reads.total).toBe(1);
  });

  it('expires stories by the server clock when the device clock is 10 minutes behind', () => {
    const { reads } = setup();
    // Gives an offset of +10 minutes. At first the server time is `NOW` + 10 and the story has 5
    // minutes left. After the device clock advances 5 minutes, server time equals the expiry, and
    // a story at its expiry already counts as expired. No new update is needed for the count to
    // drop.
    const serverNow = new Date(NOW + 10 * 60_000);
    reads.updateStoryUnread([story('s1', { expiresAt: new Date(NOW + 15 * 60_000) })], serverNow);
    expect(reads.unreadStories).toBe(1);
    jest.advanceTimersByTime(5 * 60_000);
    expect(reads.unreadStories).toBe(0);
  });

  it('forgets read marks of stories no longer listed unless the list is incomplete', () => {
    const { reads } = setup();
    reads.markStoryRead('gone');
    reads.updateStoryUnread([story('s1')], new Date(NOW), { complete: false });
    expect(reads.readStoryIds.has('gone')).toBe(true);
    // Leaving out `complete` means the list is whole, so this call prunes the mark that the
    // previous one kept.
    reads.updateStoryUnread([story('s1')], new Date(NOW));
    expect(reads.readStoryIds.has('gone')).toBe(false);
  });
});
