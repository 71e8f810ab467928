/*
 * Renders the stories row and the story viewer against a session harness whose server answers are
 * scripted, then checks what is drawn and which requests went out. A typical test signs in,
 * scripts the reply, renders, and presses elements found by test id. Where timing matters, a reply
 * is held so that the state before the answer can be examined, then released. Row tests feed whole
 * pages of stories through the load, while viewer tests hand one parsed story straight to the
 * component.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { SocietyStory } from '../../models';
import { sessionHarness } from '../../session/test_support/harness';
import { API, storyJson } from '../../session/test_support/wire';
import { POSTING_RESTRICTED_MESSAGE } from './story_messages';
import { REPORT_SENT_MESSAGE, StoryViewer } from './story_viewer';
import { StoriesRow } from './stories_row';

/**
 * `extra` is spread last, so a test can override a default such as `canPost` or `serverNow`. The
 * default `serverNow` is the present, which leaves the row with a clock offset near zero.
 */
function page(stories: object[], extra: object = {}) {
  return {
    stories,
    hasMore: false,
    canPost: true,
    postingMessage: null,
    serverNow: new Date().toISOString(),
    ...extra,
  };
}

/**
 * One hour ahead, computed at the call; the row leaves out expired stories, so a circle needs an
 * expiry still to come.
 */
const future = () => new Date(Date.now() + 3_600_000).toISOString();

async function signedIn() {
  const harness = sessionHarness();
  await harness.signIn();
  return harness;
}

describe('StoriesRow', () => {
  it.each([
    ['the server gives one', 'You can post 10 stories a day.', 'You can post 10 stories a day.'],
    ['the server gives none', null, POSTING_RESTRICTED_MESSAGE],
  ])('shows why posting is closed when %s', async (_, postingMessage, shown) => {
    const harness = await signedIn();
    harness.answer('/stories', page([], { canPost: false, postingMessage }));
    renderWithSession(<StoriesRow current />, { harness });
    // The row starts with `canPost` true, so a press before the load has ended would open the
    // composer instead of showing the message.
    await waitFor(() => expect(screen.queryByTestId('stories-loading')).toBeNull());
    fireEvent.press(screen.getByTestId('stories-compose'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('story-composer')).toBeNull();
  });

  it('keeps the circles after a failed load and offers a retry', async () => {
    const harness = await signedIn();
    harness.answer('/stories', page([storyJson('s1', { expiresAt: future() })]));
    renderWithSession(<StoriesRow current />, { harness });
    expect(await screen.findByTestId('story-circle-m-2')).toBeTruthy();
    // Scripted after the first circle is drawn, so the failure meets a row that already holds
    // stories.
    harness.on('GET', '/stories', { status: 500 });
    fireEvent.press(screen.getByTestId('stories-refresh'));
    expect(await screen.findByText('Stories unavailable. Retry')).toBeTruthy();
    expect(screen.getByTestId('story-circle-m-2')).toBeTruthy();
  });

  it("draws the flat inside another resident's text-story circle", async () => {
    const harness = await signedIn();
    harness.answer('/stories', page([storyJson('s1', { expiresAt: future() })]));
    renderWithSession(<StoriesRow current />, { harness });
    const circle = await screen.findByTestId('story-circle-m-2');
    // One match is the text inside the circle, which carries a trailing space, and the other is
    // the label under it.
    expect(within(circle).getAllByText(/B-201/)).toHaveLength(2);
  });

  it('leaves out a story that has expired by server time at the next redraw', async () => {
    const harness = await signedIn();
    // The server's clock runs an hour ahead of the device's.
    const serverNow = Date.now() + 3_600_000;
    // Expiry is 61 minutes ahead by the device's clock but one minute ahead by the server's.
    // Comparing with device time alone would keep the circle throughout this test.
    const expiresAt = new Date(serverNow + 60_000).toISOString();
    harness.answer(
      '/stories',
      page([storyJson('s1', { expiresAt })], { serverNow: new Date(serverNow).toISOString() }),
    );
    renderWithSession(<StoriesRow current />, { harness });
    await screen.findByTestId('story-circle-m-2');
    // From here the clock stands two minutes later. With the one-hour offset, the row's time is
    // `serverNow` plus 120 s, past the expiry at plus 60 s.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 120_000);
    try {
      // The reload is held, so only the redraw that shows its spinner can drop the circle.
      const held = harness.script.hold(`${API}/stories`);
      fireEvent.press(screen.getByTestId('stories-refresh'));
      await screen.findByTestId('stories-loading');
      expect(screen.queryByTestId('story-circle-m-2')).toBeNull();
      // Released while the clock is still replaced, so the reload finishes inside this test.
      held.release();
      await waitFor(() => expect(screen.queryByTestId('stories-loading')).toBeNull());
    } finally {
      // Restored even when an expectation fails, or later tests would run on the stopped clock.
      clock.mockRestore();
    }
  });

  it('loads again when a block raises the block version while the tab shows', async () => {
    const harness = await signedIn();
    harness.answer('/stories', page([storyJson('s1', { expiresAt: future() })]));
    renderWithSession(<StoriesRow current />, { harness });
    await screen.findByTestId('story-circle-m-2');
    // The story itself has an hour left and nothing is pressed, so the circle can go only if the
    // raised block version causes a load that fetches this empty page.
    harness.answer('/stories', page([]));
    await act(() => harness.session.setSocialBlock('m-2', true));
    await waitFor(() => expect(screen.queryByTestId('story-circle-m-2')).toBeNull());
  });
});

describe('StoryViewer', () => {
  // `overrides` are wire fields, applied before parsing. The returned mock lets a test see whether
  // the viewer asked to close.
  function openViewer(harness: Awaited<ReturnType<typeof signedIn>>, overrides: object = {}) {
    const story = SocietyStory.fromJson(storyJson('s1', { expiresAt: future(), ...overrides }));
    const onClose = jest.fn();
    renderWithSession(<StoryViewer stories={[story]} serverOffsetMs={0} onClose={onClose} />, {
      harness,
    });
    return onClose;
  }

  it('shows a like only once the server accepted it', async () => {
    const harness = await signedIn();
    openViewer(harness, { likeCount: 4 });
    const held = harness.script.hold(`${API}/stories/s1/interaction`);
    fireEvent.press(await screen.findByTestId('story-viewer-like'));
    // Waits until the request is out; otherwise a count of 4 could merely mean that the press had
    // not taken effect yet.
    await waitFor(() =>
      expect(harness.script.requestsTo(`${API}/stories/s1/interaction`)).toHaveLength(1),
    );
    expect(screen.getByTestId('story-viewer-like-count')).toHaveTextContent('4');
    held.release();
    await waitFor(() =>
      expect(screen.getByTestId('story-viewer-like-count')).toHaveTextContent('5'),
    );
    // The row draws its unseen rings from this same set.
    expect(harness.session.communityReads.readStoryIds.has('s1')).toBe(true);
  });

  it('draws a background that is no hexadecimal number in the default colour', async () => {
    const harness = await signedIn();
    // Starts with `#` like a valid colour, but letters such as `r` and `m` are not hexadecimal
    // digits.
    openViewer(harness, { background: '#crimson' });
    expect(await screen.findByTestId('story-viewer-text')).toHaveStyle({
      backgroundColor: '#dc143c',
    });
  });

  it('confirms a report only after the server took it', async () => {
    const harness = await signedIn();
    openViewer(harness);
    harness.on('POST', '/stories/s1/report', {
      status: 500,
      body: { error: 'Reports are closed.' },
    });
    fireEvent.press(await screen.findByTestId('story-viewer-options'));
    fireEvent.press(await screen.findByTestId('story-menu-report'));
    fireEvent.press(await screen.findByTestId('story-report-HARMFUL'));
    expect(await screen.findByText('Reports are closed.')).toBeTruthy();
    // The confirmation must be absent although the request was sent, as the next lines verify.
    expect(screen.queryByText(REPORT_SENT_MESSAGE)).toBeNull();
    const [sent] = harness.script.requestsTo(`${API}/stories/s1/report`);
    expect(JSON.parse(sent!.body)).toEqual({ reason: 'HARMFUL' });
  });

  it('deletes an own story after the confirmation and closes', async () => {
    const harness = await signedIn();
    const onClose = openViewer(harness, { own: true });
    fireEvent.press(await screen.findByTestId('story-viewer-options'));
    // The resident's own story offers deletion but no blocking of its author.
    expect(screen.queryByTestId('story-menu-block')).toBeNull();
    fireEvent.press(await screen.findByTestId('story-menu-delete'));
    expect(await screen.findByText('Delete this story?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('story-confirm-ok'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(harness.script.requestsTo(`${API}/stories/s1`, 'DELETE')).toHaveLength(1);
  });
});
