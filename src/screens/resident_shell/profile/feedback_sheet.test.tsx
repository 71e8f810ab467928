/*
 * Runs the feedback sheet against a scripted server and checks both what the resident sees and
 * which requests were sent. `openSheet` signs a harness in, renders the sheet and returns the view
 * with the harness, so that a test can script later answers. An answer has to be registered before
 * the press that needs it, because submitting and paging request at once. The last block renders
 * the whole shell instead and reaches the sheet through a tapped notification.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../../../test/render_with_session';
import { sessionHarness, settle } from '../../../session/test_support/harness';
import { API } from '../../../session/test_support/wire';
import { DETAILS_TOO_SHORT, FeedbackSheet, SUBJECT_TOO_SHORT } from './feedback_sheet';
import { ResidentShell } from '../resident_shell';

type Json = Record<string, unknown>;

/**
 * The full address, used to key the first answers and to look up recorded requests; `harness.on`
 * and `harness.answer` take the bare path instead.
 */
const FEEDBACK = `${API}/feedback`;

/**
 * One ticket as the server sends it. `extra` is spread last, so it can replace any default, such
 * as the null `response`.
 */
const ticket = (n: number, extra: Json = {}): Json => ({
  id: String(n),
  category: 'SOCIETY',
  subject: `Ticket ${n}`,
  message: 'The lift is noisy again.',
  status: 'OPEN',
  response: null,
  createdAt: '2026-12-19T09:00:00Z',
  updatedAt: '2026-12-19T09:00:00Z',
  ...extra,
});

/**
 * One page of the list, with `index` counted from 0. The page count rounds up: 21 tickets at 20 a
 * page give 2 pages, and 0 tickets give 0.
 */
const page = (tickets: Json[], index: number, total: number): Json => ({
  tickets,
  page: index,
  size: 20,
  total,
  totalPages: Math.ceil(total / 20),
});

/**
 * The first list answer is passed in before rendering because the sheet requests page 0 as soon as
 * it mounts.
 */
async function openSheet(first: Json) {
  const harness = sessionHarness({ answers: { [FEEDBACK]: first } });
  await harness.signIn();
  await settle();
  return renderWithSession(<FeedbackSheet onClose={() => undefined} />, { harness });
}

describe('FeedbackSheet', () => {
  it('refuses a short subject and short details before sending', async () => {
    const view = await openSheet(page([], 0, 0));
    expect(await screen.findByText('No feedback submitted yet.')).toBeTruthy();
    // Both inputs are long enough only with their spaces: the trimmed subject has 2 characters of
    // the 3 needed, the trimmed details 9 of 10.
    fireEvent.changeText(screen.getByTestId('feedback-subject'), '  ab  ');
    fireEvent.changeText(screen.getByTestId('feedback-details'), '  123456789  ');
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(await screen.findByText(SUBJECT_TOO_SHORT)).toBeTruthy();
    expect(screen.getByText(DETAILS_TOO_SHORT)).toBeTruthy();
    expect(view.harness.script.requestsTo(FEEDBACK, 'POST')).toHaveLength(0);
  });

  it('sends app feedback, clears the inputs and shows page 0 again', async () => {
    const view = await openSheet(page([ticket(1)], 0, 1));
    await screen.findByText('Ticket 1');
    fireEvent.press(screen.getByText('App feedback'));
    // The details label follows the chosen category. `getAllByText` is used because an input may
    // draw its label more than once.
    expect(screen.getAllByText('Your feedback').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Complaint details')).toHaveLength(0);
    // Trimmed, these are exactly 3 and 10 characters, so the test also fixes that the minimum
    // lengths themselves are accepted.
    fireEvent.changeText(screen.getByTestId('feedback-subject'), ' abc ');
    fireEvent.changeText(screen.getByTestId('feedback-details'), ' 1234567890 ');
    // Both the answer to the POST and the new list are set before the press, since the reload
    // follows the POST without a further tap.
    view.harness.on('POST', '/feedback', { body: ticket(2, { category: 'APP' }) });
    view.harness.answer('/feedback', page([ticket(2, { subject: 'abc' }), ticket(1)], 0, 2));
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(await screen.findByText('App feedback sent to Porvane.')).toBeTruthy();
    // The inputs are empty by now, so this match is the new ticket's card, and the total of 2
    // comes from the reloaded page.
    expect(screen.getByText('abc')).toBeTruthy();
    expect(screen.getByText('2 total')).toBeTruthy();
    expect(screen.getByTestId('feedback-subject').props.value).toBe('');
    const [sent] = view.harness.script.requestsTo(FEEDBACK, 'POST');
    // The body is compared as a string, which fixes the order of the keys as well as the trimming.
    expect(sent?.body).toBe('{"category":"APP","subject":"abc","message":"1234567890"}');
  });

  it('still says the complaint was sent when reloading the list fails', async () => {
    const view = await openSheet(page([], 0, 0));
    await screen.findByText('No feedback submitted yet.');
    fireEvent.changeText(screen.getByTestId('feedback-subject'), 'Lift noise');
    fireEvent.changeText(screen.getByTestId('feedback-details'), 'The lift is noisy again.');
    view.harness.on('POST', '/feedback', { body: ticket(3) });
    // Only the reload fails here: the POST before it has succeeded, so both the sent message and
    // the list's error must show.
    view.harness.on('GET', '/feedback', { status: 503, body: { error: 'Try again later.' } });
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(await screen.findByText('Complaint sent to your society admin.')).toBeTruthy();
    expect(screen.getByText('Try again later.')).toBeTruthy();
    expect(view.harness.script.requestsTo(FEEDBACK, 'POST')).toHaveLength(1);
  });

  it('keeps the inputs when the server refuses the submission', async () => {
    const view = await openSheet(page([], 0, 0));
    await screen.findByText('No feedback submitted yet.');
    fireEvent.changeText(screen.getByTestId('feedback-subject'), 'Lift noise');
    fireEvent.changeText(screen.getByTestId('feedback-details'), 'The lift is noisy again.');
    // A refused POST rejects before the lines that clear the inputs, so the resident can send the
    // same text again.
    view.harness.on('POST', '/feedback', { status: 429, body: { error: 'Too many tickets.' } });
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(await screen.findByText('Too many tickets.')).toBeTruthy();
    expect(screen.getByTestId('feedback-subject').props.value).toBe('Lift noise');
  });

  it('pages through more than 20 tickets and shows a response only when there is one', async () => {
    // The first ticket has an empty response and the others a null one; neither may produce a
    // "Response:" line, even when the ticket is resolved.
    const first = Array.from({ length: 20 }, (_, i) =>
      ticket(i + 1, i === 0 ? { response: '', status: 'RESOLVED' } : {}),
    );
    const view = await openSheet(page(first, 0, 21));
    expect(await screen.findByText('Page 1 of 2')).toBeTruthy();
    expect(screen.queryByText(/^Response: /)).toBeNull();
    expect(screen.getByTestId('feedback-previous')).toBeDisabled();
    view.harness.on('GET', '/feedback', {
      body: page([ticket(21, { response: 'Fixed on Monday.' })], 1, 21),
    });
    fireEvent.press(screen.getByTestId('feedback-next'));
    expect(await screen.findByText('Page 2 of 2')).toBeTruthy();
    expect(screen.getByText('Response: Fixed on Monday.')).toBeTruthy();
    // On index 1 of 2 pages there is no further page, just as index 0 disabled the previous button
    // above.
    expect(screen.getByTestId('feedback-next')).toBeDisabled();
    // Requests count pages from 0 while the label counts from 1, so "Page 2 of 2" belongs to
    // `page=1`.
    await waitFor(() =>
      expect(view.harness.script.requestsTo(FEEDBACK, 'GET').at(-1)?.query).toBe('page=1&size=20'),
    );
  });
});

describe('the shell and a tapped feedback notification', () => {
  it('opens the feedback sheet on the profile tab', async () => {
    const harness = sessionHarness({ answers: { [FEEDBACK]: page([ticket(1)], 0, 1) } });
    await harness.signIn();
    await settle();
    renderWithSession(<ResidentShell />, { harness });
    await screen.findByTestId('home-page');
    // The tap changes session state that the shell reacts to, so it runs inside `act` to let those
    // renders finish.
    await act(() => harness.core.internal.handleActivityTap('FEEDBACK_UPDATED', '1'));
    expect(await screen.findByText('Ticket 1')).toBeTruthy();
    expect(screen.getByTestId('profile-page')).toBeTruthy();
    // The destination must be cleared once the sheet is open; a value left behind would still
    // count as a pending tap.
    expect(harness.session.tappedDestination).toBeUndefined();
  });
});
