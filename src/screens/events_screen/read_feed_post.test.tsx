/*
 * Runs one tracked card against a fake clock and asks the session whether its post is still
 * unread. Each test signs in, gives the card a height, then changes the viewport, the app's
 * lifecycle or the cover by hand and moves the time forward.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness } from '../../session/test_support/harness';
import { FeedCover, FeedViewport, READ_DELAY_MS } from './feed_visibility';
import { FeedPageProvider, ReadFeedPost } from './read_feed_post';

// A 400-high card at the top of the list; the viewport's height decides how much of it shows.
async function trackedCard() {
  const harness = sessionHarness();
  await harness.signIn();
  const page = { viewport: new FeedViewport(), cover: new FeedCover() };
  renderWithSession(
    <FeedPageProvider value={page}>
      <ReadFeedPost postId="p1">
        <Text testID="card">card</Text>
      </ReadFeedPost>
    </FeedPageProvider>,
    { harness },
  );
  const card = await screen.findByTestId('card');
  // Nothing is really laid out in a test, so without this event the card's height would stay 0 and
  // it would never count as visible.
  fireEvent(card.parent!.parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
  });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const wait = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  const show = (height: number) => act(() => page.viewport.update({ offset: 0, height }));
  return { harness, page, wait, show, unread: () => harness.session.feedUnread('p1') };
}

afterEach(() => jest.useRealTimers());

describe('ReadFeedPost', () => {
  it('marks the post read after 800 ms with 120 of its 400 points on screen, not with 100', async () => {
    const { wait, show, unread } = await trackedCard();
    show(100);
    wait(READ_DELAY_MS * 3);
    expect(unread()).toBe(true);
    show(120);
    wait(READ_DELAY_MS - 10);
    expect(unread()).toBe(true);
    // Completes the delay exactly: 790 ms and these 10 make 800.
    wait(10);
    expect(unread()).toBe(false);
  });

  it('cancels the mark when the app goes to the background within 800 ms', async () => {
    const { harness, wait, show, unread } = await trackedCard();
    show(400);
    wait(READ_DELAY_MS / 2);
    act(() => harness.appLifecycle.change('paused'));
    wait(READ_DELAY_MS * 3);
    expect(unread()).toBe(true);
    act(() => harness.appLifecycle.change('resumed'));
    // The 400 ms before the pause do not count; resuming starts a full new delay.
    wait(READ_DELAY_MS);
    expect(unread()).toBe(false);
  });

  it('waits while a sheet covers the page and marks once it closes', async () => {
    const { page, wait, show, unread } = await trackedCard();
    const closeSheet = page.cover.open();
    show(400);
    // The timer fires at 800, 1600, 2400 and 3200 ms, finds the page covered and starts again each
    // time, so closing the sheet leaves one more round to wait.
    wait(READ_DELAY_MS * 4);
    expect(unread()).toBe(true);
    closeSheet();
    wait(READ_DELAY_MS);
    expect(unread()).toBe(false);
  });
});
