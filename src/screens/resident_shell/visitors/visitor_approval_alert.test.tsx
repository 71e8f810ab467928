/*
 * Runs the visitor alert against a scripted server and a signed-in session, and follows the
 * approval queue through decisions, failures, lost connections and changes made elsewhere. The
 * tests decide through the slider's accessibility actions, then look at what the alert shows,
 * which decision requests were sent and whether `onClose` was called. Sign-in has to come before
 * rendering, because the visitor to open with is read from the session's queue. Much of what
 * follows an action arrives later, through promises or an animation frame, so those results are
 * waited for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';

import { renderWithSession } from '../../../../test/render_with_session';
import { sessionHarness } from '../../../session/test_support/harness';
import { API, visitorDashboardJson, visitorJson } from '../../../session/test_support/wire';
import {
  CONNECTION_LOST_MESSAGE,
  DECISION_FAILURE_MESSAGE,
  VISITOR_GONE_MESSAGE,
  VisitorApprovalAlert,
} from './visitor_approval_alert';
import type { VisitorRecord } from '../../../models';

/** Three visitors wait by default, expected in the order v1, v2, v3. */
async function renderAlert(ids: readonly string[] = ['v1', 'v2', 'v3']) {
  // The index becomes the second digit of the hour, so v1, v2 and v3 are expected at 10:00, 11:00
  // and 12:00, which fixes their order in the queue.
  const harness = sessionHarness({
    answers: {
      [`${API}/visitors`]: visitorDashboardJson(
        ids.map((id, i) => visitorJson(id, { expectedFrom: `2026-12-20T1${i}:00:00Z` })),
      ),
    },
  });
  await harness.signIn();
  // Every decision is confirmed as approved unless a test says otherwise.
  harness.on('POST', '/visitors/v1/decision', { body: visitorJson('v1', { status: 'APPROVED' }) });
  harness.on('POST', '/visitors/v2/decision', { body: visitorJson('v2', { status: 'APPROVED' }) });
  const onClose = jest.fn();
  // The list of ids must not be empty: without a first visitor the alert would be drawn closed.
  const first = harness.session.pendingVisitorApprovals[0]!;
  const view = renderWithSession(<VisitorApprovalAlert visitor={first} onClose={onClose} />, {
    harness,
  });
  // `act11y` looks the slider up without waiting, so it has to be on the screen before a test goes
  // on.
  await screen.findByTestId('visitor-decision-slider');
  return { ...view, harness, onClose };
}

/**
 * Decides without simulating a drag: the slider turns the action into a call of the alert's
 * `decide`, where "accept" is sent to the server as APPROVE.
 */
function act11y(actionName: 'accept' | 'reject') {
  fireEvent(screen.getByTestId('visitor-decision-slider'), 'accessibilityAction', {
    nativeEvent: { actionName },
  });
}

const decisionsOf = (harness: ReturnType<typeof sessionHarness>, id: string) =>
  harness.script.requestsTo(`${API}/visitors/${id}/decision`, 'POST');

type Opener = { show: (visitor: VisitorRecord | undefined) => void };

/** The alert as the browser's shell draws it: closed until a visitor is given. */
function KeptAlert({ opener, onClose }: { opener: Ref<Opener>; onClose: () => void }) {
  const [visitor, setVisitor] = useState<VisitorRecord | undefined>(undefined);
  // React keeps the state setter the same across renders, so the handle can be made once with no
  // dependencies.
  useImperativeHandle(opener, () => ({ show: setVisitor }), []);
  return <VisitorApprovalAlert visitor={visitor} onClose={onClose} />;
}

describe('VisitorApprovalAlert', () => {
  it('drawn closed shows no visitor and decides nothing, then opens afresh with each visitor given', async () => {
    const harness = sessionHarness({
      answers: {
        [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1'), visitorJson('v2')]),
      },
    });
    await harness.signIn();
    harness.on('POST', '/visitors/v2/decision', {
      body: visitorJson('v2', { status: 'APPROVED' }),
    });
    const onClose = jest.fn();
    const opener = createRef<Opener>();
    renderWithSession(<KeptAlert opener={opener} onClose={onClose} />, { harness });
    await screen.findByTestId('visitor-decision-slider');
    // The slider is found although the alert is closed, because the alert withholds only its own
    // test ids until it opens.
    expect(screen.queryByTestId('visitor-approval-alert')).toBeNull();
    expect(screen.queryByText('Visitor v1')).toBeNull();
    // The closed alert's slider is drawn enabled, so it is the check for an open alert in `decide`
    // that must stop this.
    act11y('accept');
    // Gives a request sent by mistake the chance to start before the requests are counted.
    await act(() => Promise.resolve());
    expect([...decisionsOf(harness, 'v1'), ...decisionsOf(harness, 'v2')]).toHaveLength(0);

    // Opens with the second in the queue, to show that the alert starts from the visitor given and
    // not from the head of the queue.
    act(() => opener.current!.show(harness.session.pendingVisitorApprovals[1]));
    expect(screen.getByTestId('visitor-alert-name')).toHaveTextContent('Visitor v2');
    expect(screen.getByTestId('visitor-alert-badge')).toHaveTextContent('2 of 2');
    // Once v2 is approved it leaves the queue, and the alert falls back to the first one still
    // waiting, v1.
    act11y('accept');
    await waitFor(() =>
      expect(screen.getByTestId('visitor-alert-name')).toHaveTextContent('Visitor v1'),
    );
    expect(decisionsOf(harness, 'v2')).toHaveLength(1);

    // Closing from outside must forget v1, although v1 is still waiting in the session.
    act(() => opener.current!.show(undefined));
    expect(screen.queryByTestId('visitor-alert-name')).toBeNull();
    expect(screen.queryByText('Visitor v1')).toBeNull();
    act(() => opener.current!.show(harness.session.pendingVisitorApprovals[0]));
    expect(screen.getByTestId('visitor-alert-name')).toHaveTextContent('Visitor v1');
    // Somebody was waiting the whole time the alert was open, and `onClose` is called only when
    // the queue runs empty.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows one waiting visitor with "WAITING", the party in words and no waiting list', async () => {
    await renderAlert(['v1']);
    expect(screen.getByText('Visitor at the gate')).toBeTruthy();
    expect(screen.getByTestId('visitor-alert-badge')).toHaveTextContent('WAITING');
    expect(screen.getByText('Guest · 1 person')).toBeTruthy();
    expect(screen.getByText('Requesting access to A-101')).toBeTruthy();
    // The banner and the button to the list need more than one visitor in the queue.
    expect(screen.queryByTestId('visitor-alert-banner')).toBeNull();
    expect(screen.queryByText('View waiting requests')).toBeNull();
  });

  it('counts three waiting and lets the resident pick one from the list', async () => {
    await renderAlert();
    expect(screen.getByTestId('visitor-alert-badge')).toHaveTextContent('1 of 3');
    expect(screen.getByTestId('visitor-alert-banner')).toHaveTextContent('3 visitors waiting');
    fireEvent.press(screen.getByText('View waiting requests'));
    expect(await screen.findByText('Waiting requests')).toBeTruthy();
    expect(screen.getAllByText('Guest · 1 persons · A-101')).toHaveLength(3);
    // The list replaces the visitor's details while it is shown; choosing a row brings them back
    // with that visitor.
    fireEvent.press(screen.getByTestId('visitor-alert-row-v2'));
    expect(await screen.findByTestId('visitor-alert-name')).toHaveTextContent('Visitor v2');
    // Choosing does not reorder the queue: v2 is at index 1 of three, hence "2 of 3".
    expect(screen.getByTestId('visitor-alert-badge')).toHaveTextContent('2 of 3');
  });

  it('moves on to the next visitor after a decision and closes after the last, stopping the alarm', async () => {
    const { harness, onClose } = await renderAlert(['v1', 'v2']);
    act11y('accept');
    await waitFor(() =>
      expect(screen.getByTestId('visitor-alert-name')).toHaveTextContent('Visitor v2'),
    );
    expect(JSON.parse(decisionsOf(harness, 'v1')[0]!.body)).toEqual({ decision: 'APPROVE' });
    expect(screen.queryByTestId('visitor-alert-error')).toBeNull();
    // Only v2 is left, so the badge drops the count instead of reading "1 of 1".
    expect(screen.getByTestId('visitor-alert-badge')).toHaveTextContent('WAITING');

    act11y('accept');
    // With the queue empty the alert calls `onClose` in the next animation frame, so the call has
    // to be waited for.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // No wait is needed here, because the session's alert is cleared before that frame is
    // requested.
    expect(harness.session.visitorAlertId).toBeUndefined();
  });

  // `decide` shows the message of an `ApiException` as it is and the generic one for other errors.
  // The second case is a successful answer that still says PENDING, which must not pass for a
  // decision; the third is JSON cut off in the middle.
  it.each([
    [
      'the server message',
      { status: 409, body: { error: 'Already decided by Ravi.' } },
      'Already decided by Ravi.',
    ],
    [
      '"not confirmed"',
      { body: visitorJson('v1', { status: 'PENDING' }) },
      'Your decision was not confirmed. Please try again.',
    ],
    ['the generic message', { text: '{"visitorId": ' }, DECISION_FAILURE_MESSAGE],
  ])('shows %s when the decision fails', async (_name, answer, message) => {
    const { harness } = await renderAlert(['v1', 'v2']);
    // Takes the place of the approval that `renderAlert` set up for v1.
    harness.on('POST', '/visitors/v1/decision', answer);
    act11y('reject');
    // The error stays up because v1 is still the visitor shown; moving on to another one would
    // clear it.
    expect(await screen.findByTestId('visitor-alert-error')).toHaveTextContent(message);
  });

  it('disables deciding while the connection is lost and works again once it is back', async () => {
    const { harness } = await renderAlert(['v1', 'v2']);
    // A connection problem disables the slider, and `decide` tests for it again before sending.
    act(() => harness.session.connection.markUnavailable());
    expect(await screen.findByText(CONNECTION_LOST_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    act11y('accept');
    await act(() => Promise.resolve());
    expect(decisionsOf(harness, 'v1')).toHaveLength(0);

    act(() => harness.session.connection.markReachable());
    await waitFor(() => expect(screen.queryByText(CONNECTION_LOST_MESSAGE)).toBeNull());
    // Exactly one request must follow: the attempt made while the connection was lost is dropped,
    // not kept for later.
    act11y('accept');
    await waitFor(() => expect(decisionsOf(harness, 'v1')).toHaveLength(1));
  });

  it('follows a decision made by another member of the household', async () => {
    const { harness, onClose } = await renderAlert(['v1']);
    // The next refresh finds v1 already approved, which empties the queue without a decision made
    // here.
    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1', { status: 'APPROVED' })]));
    await act(() => harness.session.refresh());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(decisionsOf(harness, 'v1')).toHaveLength(0);
  });

  // Both ways end with an empty queue, but only the 404 answers something the resident did, so
  // only that case expects a message.
  it.each([
    ['its decision answered 404', 'decision'],
    ['it left the list and the first history page', 'refresh'],
  ])('closes for a visitor the server no longer knows: %s', async (_name, how) => {
    const { harness, onClose } = await renderAlert(['v1']);
    if (how === 'decision') {
      harness.on('POST', '/visitors/v1/decision', { status: 404, body: { error: 'Not found.' } });
      act11y('accept');
      // The alert's fixed text is expected rather than the server's "Not found."; it goes through
      // the messenger because the alert itself is about to close.
      expect(await screen.findByText(VISITOR_GONE_MESSAGE)).toBeTruthy();
    } else {
      harness.answer('/visitors', visitorDashboardJson([]));
      await act(() => harness.session.refresh());
    }
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(harness.session.pendingVisitorApprovals).toEqual([]);
  });
});
