/*
 * Drives the feed page and a single post card through a scripted server and checks what a resident
 * would see. The feed tests go through openFeed, which signs in, scripts the answers of the events
 * address by page number and then renders the page. They cover paging, empty and failed loads,
 * likes, the likes sheet and saving a photo. The card test skips the feed and hands a card new
 * posts directly, to follow its comment count.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness } from '../../session/test_support/harness';
import { API, eventJson } from '../../session/test_support/wire';
import { SocietyEvent } from '../../models';
import { EventPostCard } from './event_post_card';
import { EventsScreen, FEED_NOT_ON_SERVER, LIKE_FAILED, PHOTO_SAVE_FAILED } from '.';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so they win over the fields of eventJson: post('a', { likeCount: 3 })
 * is the usual post with three likes.
 */
function post(id: string, overrides: Json = {}): Json {
  return { ...eventJson(id), ...overrides };
}

/**
 * Sign-in is awaited before the render because the feed asks for page 0 as soon as it mounts. The
 * entries are keyed by page number: a numeric status makes a bare error answer, anything else is
 * sent as the body, and a page without an entry answers 500.
 */
async function openFeed(pages: Record<number, Json | { status: number }>) {
  const harness = sessionHarness();
  await harness.signIn();
  // The entry is looked up at each request, so a test that keeps the pages object can change an
  // answer between two loads.
  harness.on('GET', '/events', (request) => {
    const page = Number(new URLSearchParams(request.query).get('page'));
    const answer = pages[page];
    if (answer === undefined) return { status: 500 };
    return 'status' in answer && typeof answer.status === 'number'
      ? { status: answer.status }
      : { body: answer };
  });
  const view = renderWithSession(<EventsScreen />, { harness });
  return { ...view, harness };
}

describe('EventsScreen', () => {
  // Page 1 brings b again, which page 0 already listed, and holds c twice. Both kinds of repeat
  // must collapse, leaving a, b and c; hasMore false then takes the button away.
  it('pages through posts, showing a post repeated on a later page once', async () => {
    const { harness } = await openFeed({
      0: { posts: [post('a'), post('b')], hasMore: true, connected: true },
      1: { posts: [post('b'), post('c'), post('c')], hasMore: false, connected: true },
    });
    expect(await screen.findByText('Post a')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feed-load-more'));
    expect(await screen.findByText('Post c')).toBeTruthy();
    expect(screen.getAllByText('Post b')).toHaveLength(1);
    expect(screen.getAllByText('Post c')).toHaveLength(1);
    expect(screen.queryByTestId('feed-load-more')).toBeNull();
    const queries = harness.script.requestsTo(`${API}/events`).map((r) => r.query);
    // Only the last two requests are compared, so any earlier request to the same address does not
    // matter.
    expect(queries.slice(-2)).toEqual(['page=0&size=10', 'page=1&size=10']);
  });

  // Both cases send an empty page without an error; the connected flag alone picks the text.
  it.each([
    ['connected', true, 'No posts yet'],
    ['not connected', false, 'Society albums are not connected yet'],
  ])('shows the empty text when %s', async (_case, connected, text) => {
    await openFeed({ 0: { posts: [], hasMore: false, connected } });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('explains a 404 and tries again from the first page', async () => {
    const pages: Record<number, Json | { status: number }> = { 0: { status: 404 } };
    await openFeed(pages);
    expect(await screen.findByText(FEED_NOT_ON_SERVER)).toBeTruthy();
    // Changes the object the scripted handler reads, so the retry gets a page where the first load
    // got a 404. No post was listed yet, so the retry asks for page 0 again.
    pages[0] = { posts: [post('a')], hasMore: false, connected: true };
    fireEvent.press(screen.getByTestId('feed-try-again'));
    expect(await screen.findByText('Post a')).toBeTruthy();
    expect(screen.queryByText(FEED_NOT_ON_SERVER)).toBeNull();
  });

  it('shows the generic text for a page that does not decode', async () => {
    // The page's outline is right, but its one post carries nothing except an id. That single post
    // fails the whole load.
    await openFeed({ 0: { posts: [{ id: 'x' }], hasMore: false, connected: true } });
    expect(await screen.findByText('Feed could not be loaded. Please try again.')).toBeTruthy();
  });

  it('shows a like only after the server accepted it, and keeps the post after a failure', async () => {
    const { harness } = await openFeed({
      0: { posts: [post('a', { likeCount: 3 })], hasMore: false, connected: true },
    });
    const card = await screen.findByTestId('event-post-a');
    // Holding the answer keeps the like in flight, which makes the state before the server's
    // acceptance observable: the busy mark is there and the count is still 3.
    const held = harness.script.hold(`${API}/events/a/like`);
    fireEvent.press(within(card).getByTestId('event-like-a'));
    await screen.findByTestId('event-like-busy-a');
    expect(within(card).getByText('3 likes')).toBeTruthy();
    held.release();
    // After the release the count goes from 3 to 4 and the button's label turns to unlike.
    expect(await within(card).findByText('4 likes')).toBeTruthy();
    expect(within(card).getByLabelText('Unlike event')).toBeTruthy();
    expect(harness.script.requestsTo(`${API}/events/a/like`)[0]?.body).toBe('{"liked":true}');

    // From here the same address fails. The second press asks to take the like back, so after the
    // 500 the card must still show 4 likes and offer unlike.
    harness.on('PUT', '/events/a/like', { status: 500 });
    fireEvent.press(within(card).getByTestId('event-like-a'));
    expect(await screen.findByText(LIKE_FAILED)).toBeTruthy();
    expect(within(card).getByText('4 likes')).toBeTruthy();
    expect(within(card).getByLabelText('Unlike event')).toBeTruthy();
  });

  it('lists who liked a post in the likes sheet', async () => {
    const { harness } = await openFeed({
      0: { posts: [post('a', { likeCount: 1 })], hasMore: false, connected: true },
    });
    harness.answer('/events/a/likes', {
      residents: [{ flat: 'A-101', name: 'Asha' }],
      likeCount: 1,
      hasMore: false,
    });
    fireEvent.press(await screen.findByTestId('event-likes-a'));
    expect(await screen.findByText('Likes (1)')).toBeTruthy();
    expect(screen.getByText('A-101')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
  });

  it('saves the shown photo from the media host and reports a refused host', async () => {
    const photos = [{ id: 'p1', url: 'https://media.example/1.jpg', width: 4, height: 3 }];
    const { harness, photoLibrary } = await openFeed({
      0: {
        posts: [post('a', { photos, downloadsEnabled: true })],
        hasMore: false,
        connected: true,
      },
    });
    // The photo's own address is on media.example, while the download answer names
    // elsewhere.example. The save must end in the failure message with nothing stored in the
    // library.
    harness.on('GET', '/events/a/photos/p1/download', {
      body: { url: 'https://elsewhere.example/1.jpg' },
    });
    fireEvent.press(await screen.findByTestId('event-save-photo'));
    expect(await screen.findByText(PHOTO_SAVE_FAILED)).toBeTruthy();
    expect(photoLibrary.saved).toHaveLength(0);
  });
});

describe('EventPostCard', () => {
  it("shows the sheet's comment count until it is given a post with another count", async () => {
    const harness = sessionHarness();
    await harness.signIn();
    harness.on('GET', '/events/e1/comments', {
      body: { comments: [], commentCount: 3, hasMore: false },
    });
    // Builds a new post object at each call, so giving the count 2 again passes a different object
    // with an equal count.
    const given = (commentCount: number) =>
      SocietyEvent.fromJson({ ...eventJson('e1'), commentCount });
    // Card assigns its state setter here while rendering, which lets the test replace the post
    // from outside. It can be called only after the render below.
    let give!: (post: SocietyEvent) => void;
    function Card() {
      const [post, setPost] = useState(given(2));
      give = setPost;
      return <EventPostCard post={post} liking={false} onLike={() => undefined} />;
    }
    renderWithSession(<Card />, { harness });
    // The card starts from a post with 2 comments; opening the sheet loads an answer that says 3,
    // and the card takes that number over.
    fireEvent.press(await screen.findByTestId('event-comments-e1'));
    expect(await screen.findByText('3 comments')).toBeTruthy();
    fireEvent.press(screen.getByTestId('comments-close'));
    // The same count again (a reload of the feed) keeps the sheet's count; a changed one drops it,
    // also when it later returns to the count the sheet's report was made against.
    for (const [count, shown] of [
      [2, '3 comments'],
      [5, '5 comments'],
      [2, '2 comments'],
    ] as const) {
      act(() => give(given(count)));
      expect(await screen.findByText(shown)).toBeTruthy();
    }
  });
});
