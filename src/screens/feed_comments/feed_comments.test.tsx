/*
 * Runs the comment sheet against a scripted server: each rendering test signs in through the
 * session harness, opens the sheet for post e1, then works it by test ID and checks both what is
 * shown and which requests were recorded. The first load starts on mount and is asynchronous, so a
 * test waits for its result before acting on it. Scripted answers can be replaced halfway through
 * a test, and they must be in place before the press that triggers the request. The length rules
 * are checked directly on `commentToSend`, without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness } from '../../session/test_support/harness';
import type { ScriptedRequest } from '../../session/test_support/resident_script';
import { API } from '../../session/test_support/wire';
import {
  COMMENT_DELETE_FAILED,
  COMMENT_NOT_CONFIRMED,
  FeedComments,
  MODERATION_FAILED,
  REPORT_SENT,
  commentToSend,
} from '.';

type Json = Record<string, unknown>;

/**
 * One comment as the server sends it. The id is `unknown` so that a test can pass a malformed one
 * such as the number 7, and the overrides come last so that they win over the defaults.
 */
function comment(id: unknown, overrides: Json = {}): Json {
  return {
    id,
    flat: 'B-201',
    name: 'Meera',
    createdAt: '2026-12-20T04:30:00Z',
    text: `Comment ${String(id)}`,
    canDelete: false,
    membershipId: '12',
    ...overrides,
  };
}

/**
 * Answers are looked up in `pages` at request time, so a test that keeps the object can change
 * what a later reload receives. A page without an entry answers 500.
 */
async function openComments(pages: Record<number, Json>) {
  const harness = sessionHarness();
  await harness.signIn();
  harness.on('GET', '/events/e1/comments', (request) => {
    const page = Number(new URLSearchParams(request.query).get('page'));
    const answer = pages[page];
    return answer === undefined ? { status: 500 } : { body: answer };
  });
  const counts: number[] = [];
  const view = renderWithSession(
    <FeedComments postId="e1" onClose={() => undefined} onCommentCount={(n) => counts.push(n)} />,
    { harness },
  );
  return { ...view, harness, counts };
}

/**
 * The comment's id is the end of the path, so comparing the paths of two sends compares their ids.
 */
const puts = (requests: readonly ScriptedRequest[]) =>
  requests.filter((r) => r.method === 'PUT' && r.path.startsWith(`${API}/events/e1/comments/`));

describe('FeedComments', () => {
  // Page 0 holds c1, 7 and c1 and yields one row; page 1 repeats c1 and adds only c2. The heading
  // still says 3, because the count comes from the server and not from the two rows.
  it('lists each comment once across pages, skips one without an id and reports the count', async () => {
    const { counts } = await openComments({
      0: { comments: [comment('c1'), comment(7), comment('c1')], commentCount: 3, hasMore: true },
      1: { comments: [comment('c1'), comment('c2')], commentCount: 3, hasMore: false },
    });
    expect(await screen.findByText('Comment c1')).toBeTruthy();
    expect(screen.queryByText('Comment 7')).toBeNull();
    fireEvent.press(screen.getByTestId('comments-more'));
    expect(await screen.findByText('Comment c2')).toBeTruthy();
    expect(screen.getAllByText('Comment c1')).toHaveLength(1);
    expect(screen.getByText('Comments (3)')).toBeTruthy();
    // One report for each of the two loads, even though the number did not change.
    expect(counts).toEqual([3, 3]);
  });

  it('repeats a lost send under the same id, and a changed text under a new one', async () => {
    const { harness } = await openComments({
      0: { comments: [], commentCount: 0, hasMore: false },
    });
    await screen.findByText('No comments yet.');
    const answers: { unreachable?: boolean; body?: unknown }[] = [
      { unreachable: true },
      { unreachable: true },
      { body: comment('c9', { canDelete: true }) },
    ];
    // The outer function receives the handler in force before the assignment, so requests other
    // than PUT still reach the page answers. Reading `harness.script.handler` inside the new
    // handler would make it call itself.
    harness.script.handler = ((earlier) => (request: ScriptedRequest) =>
      request.method === 'PUT' ? answers.shift() : earlier?.(request))(harness.script.handler);
    fireEvent.changeText(screen.getByTestId('comment-input'), ' Hello ');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText(COMMENT_NOT_CONFIRMED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(puts(harness.script.requests)).toHaveLength(2));
    // A recorded request is not yet an answered one. Each send clears the error first, so its
    // return shows that the second send has failed and a third will not be ignored as overlapping.
    await screen.findByText(COMMENT_NOT_CONFIRMED);
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Hello there');
    fireEvent.press(screen.getByTestId('comment-send'));
    // The field is emptied only after a send has succeeded, which makes this the signal that the
    // third one was confirmed.
    await waitFor(() => expect(screen.getByTestId('comment-input').props.value).toBe(''));
    const [first, second, third] = puts(harness.script.requests).map((r) => r.path);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(puts(harness.script.requests).map((r) => r.body)).toEqual([
      '{"text":"Hello"}',
      '{"text":"Hello"}',
      '{"text":"Hello there"}',
    ]);
  });

  it('takes any answer but an empty one as the confirmation of a send', async () => {
    const { harness } = await openComments({
      0: { comments: [], commentCount: 0, hasMore: false },
    });
    await screen.findByText('No comments yet.');
    // The answer carries an id and none of the other comment fields, yet it has to count as
    // confirmation.
    harness.script.handler = ((earlier) => (request: ScriptedRequest) =>
      request.method === 'PUT' ? { body: { id: 'c9' } } : earlier?.(request))(
      harness.script.handler,
    );
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Hello');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(screen.getByTestId('comment-input').props.value).toBe(''));
    expect(screen.queryByText(COMMENT_NOT_CONFIRMED)).toBeNull();
  });

  // Length is counted in UTF-16 units: 501 emoji of two units each make 1002, over the limit
  // although there are fewer than 1000 symbols.
  it.each([
    ['empty', ''],
    ['white space', '   \n '],
    ['over 1000 characters', 'x'.repeat(1001)],
    ['over 1000 characters in emoji', '🎉'.repeat(501)],
  ])('refuses a comment that is %s before sending', (_case, text) => {
    expect(commentToSend(text)).toBeUndefined();
  });

  // The input is 1002 long with its spaces, so this fails if the length is checked before trimming
  // or if the limit itself is excluded.
  it('sends exactly 1000 characters trimmed', () => {
    expect(commentToSend(` ${'y'.repeat(1000)} `)).toBe('y'.repeat(1000));
  });

  it('deletes the own comment after "Delete" and keeps it after a failure', async () => {
    const { harness } = await openComments({
      0: {
        comments: [comment('c1', { canDelete: true, membershipId: null })],
        commentCount: 1,
        hasMore: false,
      },
    });
    fireEvent.press(await screen.findByTestId('comment-delete-c1'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-cancel'));
    // The first dialog must be gone before the next press, or the lookup of the OK button could
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    harness.on('DELETE', '/events/e1/comments/c1', { status: 500 });
    fireEvent.press(screen.getByTestId('comment-delete-c1'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-ok'));
    expect(await screen.findByText(COMMENT_DELETE_FAILED)).toBeTruthy();
    expect(screen.getByText('Comment c1')).toBeTruthy();
    // A single DELETE also proves that the cancelled question sent nothing.
    expect(harness.script.requestsTo(`${API}/events/e1/comments/c1`, 'DELETE')).toHaveLength(1);
  });

  // The string 'true' does not grant deletion, so the row gets the menu button instead, and a null
  // membership leaves nobody to block.
  it('offers only reporting without a membership, and the menu for a "canDelete" that is no boolean', async () => {
    await openComments({
      0: {
        comments: [comment('c1', { membershipId: null, canDelete: 'true' })],
        commentCount: 1,
        hasMore: false,
      },
    });
    expect(await screen.findByText('Comment c1')).toBeTruthy();
    expect(screen.queryByTestId('comment-delete-c1')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-menu-c1'));
    expect(await screen.findByText('Report comment')).toBeTruthy();
    expect(screen.queryByText('Block resident')).toBeNull();
  });

  it('confirms a report only after the server accepted it, and says so when it did not', async () => {
    const { harness } = await openComments({
      0: { comments: [comment('c1')], commentCount: 1, hasMore: false },
    });
    harness.on('POST', '/stories/comments/c1/report', { status: 500 });
    fireEvent.press(await screen.findByTestId('comment-menu-c1'));
    fireEvent.press(await screen.findByTestId('comment-report'));
    fireEvent.press(await screen.findByTestId('report-reason-SPAM'));
    expect(await screen.findByText(MODERATION_FAILED)).toBeTruthy();
    expect(screen.queryByText(REPORT_SENT)).toBeNull();
    harness.on('POST', '/stories/comments/c1/report', { status: 204 });
    fireEvent.press(screen.getByTestId('comment-menu-c1'));
    fireEvent.press(await screen.findByTestId('comment-report'));
    fireEvent.press(await screen.findByTestId('report-reason-OTHER'));
    expect(await screen.findByText(REPORT_SENT)).toBeTruthy();
    expect(
      harness.script.requestsTo(`${API}/stories/comments/c1/report`).map((r) => r.body),
    ).toEqual(['{"reason":"SPAM"}', '{"reason":"OTHER"}']);
  });

  it('blocks the author after confirmation and reloads; a dismissed question sends nothing', async () => {
    const pages: Record<number, Json> = {
      0: { comments: [comment('c1')], commentCount: 1, hasMore: false },
    };
    const { harness } = await openComments(pages);
    fireEvent.press(await screen.findByTestId('comment-menu-c1'));
    fireEvent.press(await screen.findByTestId('comment-block'));
    fireEvent.press(await screen.findByTestId('block-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('block-dialog')).toBeNull());
    // The menu closes as soon as a choice is made, before the question is asked, so cancelling
    // does not bring it back.
    expect(screen.queryByTestId('comment-block')).toBeNull();
    expect(harness.script.requestsTo(`${API}/stories/blocked/12`)).toHaveLength(0);

    // Reopened at once, as a quick second tap does: the menu takes the press straight away.
    pages[0] = { comments: [], commentCount: 0, hasMore: false };
    fireEvent.press(screen.getByTestId('comment-menu-c1'));
    fireEvent.press(await screen.findByTestId('comment-block'));
    // The question uses the author's name; the flat would stand in only if the name were empty.
    expect(await screen.findByText('Block Meera?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-dialog-confirm'));
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    expect(harness.script.requestsTo(`${API}/stories/blocked/12`, 'PUT')).toHaveLength(1);
    expect(harness.session.socialBlockVersion).toBe(1);
  });
});
