/*
 * Checks the stories row's paging and its effect on read marks, then the rule that views and
 * interactions mark a story read only once the server has accepted them. Scripted pages decide
 * when the load loop stops, and whether that stop counts as a complete list decides which older
 * marks survive. Read state is observed through the session's `communityReads`.
 */
import { ApiException } from '../api/api_exception';
import { STORY_ROW_MAX_PAGES } from './stories';
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API, storyJson } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

/**
 * `extra` is spread last, so it can replace a default such as `canPost` for a single page.
 */
function storyPage(ids: readonly string[], hasMore: boolean, extra: object = {}) {
  return {
    stories: ids.map((id) => storyJson(id)),
    hasMore,
    canPost: true,
    postingMessage: null,
    serverNow: '2026-12-20T09:00:00Z',
    ...extra,
  };
}

async function signedIn() {
  const h = sessionHarness();
  await h.signIn('asha');
  await settle();
  return h;
}

describe('loadStories', () => {
  it('reads at most the page limit and keeps the read marks of stories it did not reach', async () => {
    const h = await signedIn();
    h.session.markStoryRead('beyond-the-limit');
    // Every page claims that more exist, so only the limit ends the loop: pages 0 to 19 give
    // stories `s0` to `s19`.
    h.on('GET', '/stories', (request) => {
      const page = Number(new URLSearchParams(request.query).get('page'));
      return { body: storyPage([`s${page}`], true) };
    });
    // The stories path is also among the default refresh answers, so the test counts the
    // difference and not the total.
    const before = h.script.requestsTo(`${API}/stories`).length;

    const load = await h.session.loadStories();

    expect(h.script.requestsTo(`${API}/stories`).length - before).toBe(STORY_ROW_MAX_PAGES);
    expect(load.stories).toHaveLength(STORY_ROW_MAX_PAGES);
    // The last page read still had `hasMore` true, so the list is passed on as incomplete and
    // absent ids keep their marks.
    expect(h.session.communityReads.readStoryIds.has('beyond-the-limit')).toBe(true);
    expect(h.session.communityReads.unreadStories).toBe(STORY_ROW_MAX_PAGES);
  });

  it('forgets the read marks of stories that are gone once it has read every page', async () => {
    const h = await signedIn();
    h.session.markStoryRead('gone');
    h.session.markStoryRead('s1');
    // Page 0 gives `s0` and says more exist; the next request gives `s1` and ends the list, which
    // makes the load complete.
    h.on('GET', '/stories', (request) =>
      request.query.includes('page=0')
        ? { body: storyPage(['s0'], true) }
        : { body: storyPage(['s1'], false, { canPost: false, postingMessage: 'Daily limit' }) },
    );

    const load = await h.session.loadStories();

    // The posting fields come from the last page read, since page 0 said `canPost: true`.
    expect(load).toMatchObject({ canPost: false, postingMessage: 'Daily limit' });
    expect([...h.session.communityReads.readStoryIds]).toEqual(['s1']);
    // Two stories were loaded and `s1` was already read, which leaves `s0` as the one unread.
    expect(h.session.communityReads.unreadStories).toBe(1);
  });

  it('drops a load whose resident signed out meanwhile', async () => {
    const h = await signedIn();
    const held = h.script.hold(`${API}/stories`);
    h.answer('/stories', storyPage(['late'], false));
    const load = h.session.loadStories();
    await h.session.logout();
    held.release();
    await expect(load).rejects.toBeInstanceOf(ApiException);
    // The token no longer matches when the page arrives, so the story `late` is never handed to
    // the read tracking.
    expect(h.session.communityReads.currentStories).toHaveLength(0);
  });
});

describe('views and interactions', () => {
  it('marks a story read only after the server accepted the view', async () => {
    const h = await signedIn();
    h.on('PUT', '/stories/a%2Fb/view', { status: 500, body: { error: 'Try later' } });
    await expect(h.session.recordStoryView('a/b')).rejects.toThrow('Try later');
    expect(h.session.communityReads.readStoryIds.has('a/b')).toBe(false);

    // Newer routes are consulted first, so this 204 wins over the 500 registered above for the
    // same path.
    h.on('PUT', '/stories/a%2Fb/view', { status: 204 });
    await h.session.recordStoryView('a/b');
    expect(h.session.communityReads.readStoryIds.has('a/b')).toBe(true);
  });

  it('sends the like with a null reaction when the reaction is removed', async () => {
    const h = await signedIn();
    await h.session.setStoryInteraction('s1', true, undefined);
    const [sent] = h.script.requestsTo(`${API}/stories/s1/interaction`, 'PUT');
    // `toEqual` would treat an undefined key as absent, but null has to be present in the body
    // that was sent.
    expect(JSON.parse(sent!.body)).toEqual({ liked: true, reaction: null });
    expect(h.session.communityReads.readStoryIds.has('s1')).toBe(true);
  });
});
