/*
 * Checks the feed operations through the session, and the naming of saved photos directly. The
 * session tests run on a scripted server: they sign a resident in or leave them out, call the
 * operation, then look at the recorded requests or the promise's outcome.
 */
import { ApiException } from '../api/api_client';
import { SocietyEvent } from '../models';
import { photoFileName } from './feed';
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API, eventJson } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

describe('feed operations', () => {
  it('answers an empty, unconnected page for the preview without a resident, asking nothing', async () => {
    const h = sessionHarness();
    await expect(h.session.latestFeed()).resolves.toEqual({
      posts: [],
      hasMore: false,
      connected: false,
    });
    expect(h.script.requests).toHaveLength(0);
  });

  it('asks 10 posts a page for the feed and 1 for the preview', async () => {
    const h = sessionHarness();
    await h.signIn();
    await settle();
    await h.session.eventPage(2);
    await h.session.latestFeed();
    const queries = h.script.requestsTo(`${API}/events`).map((r) => r.query);
    // Only the last two queries count, so earlier requests to the same address cannot disturb the
    // check.
    expect(queries.slice(-2)).toEqual(['page=2&size=10', 'page=0&size=1']);
  });

  it('drops a page that arrives after the resident signed out', async () => {
    const h = sessionHarness();
    await h.signIn();
    await settle();
    // Holding the answer lets the sign-out happen mid-request; the token comparison after the
    // await then rejects the page.
    const held = h.script.hold(`${API}/events`);
    const loading = h.session.eventPage(0);
    await settle();
    await h.session.logout();
    held.release();
    await expect(loading).rejects.toBeInstanceOf(ApiException);
  });
});

describe('photoFileName', () => {
  it('keeps only safe characters of the ids and takes the extension from the type', () => {
    const post = SocietyEvent.fromJson({ ...eventJson('../e 1'), photos: [] });
    const photo = { id: 'p/2?', url: 'https://m/x', width: 1, height: 1 };
    // Each run of unsafe characters becomes one hyphen: "../e 1" gives "-e-1" and "p/2?" gives
    // "p-2-".
    expect(photoFileName(post, photo, 'image/png')).toBe('porvane--e-1-p-2-.png');
    expect(photoFileName(post, photo, 'image/x-unknown')).toBe('porvane--e-1-p-2-.jpg');
  });
});
