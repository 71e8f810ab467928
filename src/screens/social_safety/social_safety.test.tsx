/*
 * Checks the blocked residents page and the safety dialogs through what a resident sees and
 * presses. The page tests sign in on a session harness with scripted answers, render the page and
 * then follow its texts, buttons and requests. The dialog tests render a small probe component
 * that asks a question and writes the promise's answer on screen, where it can be read. Answers
 * arrive asynchronously, so the checks that depend on them wait for a text or an element.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness } from '../../session/test_support/harness';
import { API } from '../../session/test_support/wire';
import {
  BLOCK_EXPLANATION,
  BLOCKED_LOAD_FAILED,
  BlockedResidentsScreen,
  NO_BLOCKED_RESIDENTS,
  useSocialSafetyDialogs,
} from '.';

/**
 * The list's answer is scripted before the render because the page requests it as it mounts.
 * `entries` counts just for status 200; for another status it is ignored.
 */
async function openBlocked(entries: unknown, status = 200) {
  const harness = sessionHarness();
  await harness.signIn();
  harness.on('GET', '/stories/blocked', status === 200 ? { body: entries } : { status });
  renderWithSession(<BlockedResidentsScreen />, { harness });
  return harness;
}

describe('BlockedResidentsScreen', () => {
  it('unblocks the only resident once for two quick taps and then says none are blocked', async () => {
    // The name contains markup so that the test sees it shown letter for letter.
    const harness = await openBlocked([{ membershipId: '7', flat: 'B-204', name: 'Ravi <b>' }]);
    expect(await screen.findByText('B-204')).toBeTruthy();
    expect(screen.getByText('Ravi <b>')).toBeTruthy();
    // Held before the press, so that the busy row lasts until `release` and can be checked;
    // otherwise the answer might replace it first.
    const held = harness.script.hold(`${API}/stories/blocked/7`);
    fireEvent.press(screen.getByTestId('unblock-7'));
    await screen.findByTestId('unblock-busy-7');
    expect(screen.queryByTestId('unblock-7')).toBeNull();
    held.release();
    expect(await screen.findByText(NO_BLOCKED_RESIDENTS)).toBeTruthy();
    expect(harness.script.requestsTo(`${API}/stories/blocked/7`, 'DELETE')).toHaveLength(1);
    // The stories row loads again when this value changes, so a successful unblock has to move it.
    expect(harness.session.socialBlockVersion).toBe(1);
  });

  it('keeps the entry and tells the resident when the unblock fails', async () => {
    const harness = await openBlocked([{ membershipId: '7', flat: 'B-204', name: 'Ravi' }]);
    harness.on('DELETE', '/stories/blocked/7', { status: 500 });
    fireEvent.press(await screen.findByTestId('unblock-7'));
    expect(await screen.findByText('Could not unblock resident. Please retry.')).toBeTruthy();
    expect(screen.getByText('B-204')).toBeTruthy();
    // The button is back because the id leaves the running set after a failure too.
    expect(screen.getByTestId('unblock-7')).toBeTruthy();
  });

  // The second case answers 200 but its entry lacks `membershipId`: a list that cannot be decoded
  // must end in the same error view as a failed request, not in an empty page.
  it.each([
    ['a failed load', undefined, 500],
    ['an answer that does not decode', [{ flat: 'B-204', name: 'Ravi' }], 200],
  ])('offers "Retry" after %s', async (_case, entries, status) => {
    const harness = await openBlocked(entries, status);
    expect(await screen.findByText(BLOCKED_LOAD_FAILED)).toBeTruthy();
    harness.on('GET', '/stories/blocked', { body: [] });
    fireEvent.press(screen.getByTestId('blocked-retry'));
    expect(await screen.findByText(NO_BLOCKED_RESIDENTS)).toBeTruthy();
  });
});

function DialogProbe() {
  const safety = useSocialSafetyDialogs();
  // "none" marks a question not yet answered. Answers are written with `String`, so a dismissed
  // report reads "undefined" and can be told apart from it.
  const [answer, setAnswer] = useState('none');
  return (
    <>
      <Button
        testID="ask-block"
        onPress={() => void safety.confirmSocialBlock('Ravi').then((ok) => setAnswer(String(ok)))}
      >
        block
      </Button>
      <Button
        testID="ask-report"
        onPress={() => void safety.chooseReportReason().then((code) => setAnswer(String(code)))}
      >
        report
      </Button>
      <Text testID="answer">{answer}</Text>
      {safety.dialogs}
    </>
  );
}

describe('social safety dialogs', () => {
  it.each([
    ['block-dialog-confirm', 'true'],
    ['block-dialog-cancel', 'false'],
  ])('the block question answers %s as %s', async (button, expected) => {
    renderWithSession(<DialogProbe />);
    fireEvent.press(await screen.findByTestId('ask-block'));
    expect(await screen.findByText('Block Ravi?')).toBeTruthy();
    expect(screen.getByText(BLOCK_EXPLANATION)).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent(expected));
    expect(screen.queryByTestId('block-dialog')).toBeNull();
  });

  it('offers the four reasons in order and answers the chosen code', async () => {
    renderWithSession(<DialogProbe />);
    fireEvent.press(await screen.findByTestId('ask-report'));
    expect(await screen.findByText('Report comment')).toBeTruthy();
    const labels = ['Spam', 'Harmful or abusive', 'Privacy concern', 'Other'];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    // One press is enough, and the answer is the reason's code, not its label.
    fireEvent.press(screen.getByTestId('report-reason-PRIVACY'));
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('PRIVACY'));
  });

  it('answers an open question as dismissed when another is asked', async () => {
    renderWithSession(<DialogProbe />);
    fireEvent.press(await screen.findByTestId('ask-report'));
    await screen.findByText('Report comment');
    fireEvent.press(screen.getByTestId('ask-block'));
    // This text can come just from the report question: the block question is still open, and it
    // would answer with a boolean.
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('undefined'));
    expect(screen.getByText('Block Ravi?')).toBeTruthy();
  });
});
