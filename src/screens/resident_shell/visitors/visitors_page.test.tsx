/*
 * Runs the visitors page and its two sheets together against a scripted server, from the lists on
 * the page to the requests a form sends. `VisitorsHost` stands in for the shell by keeping the
 * open sheet in state, and `openVisitorsTab` signs in and mounts it with the answers a test
 * supplies. Tests that move the clock build their own harness, because the time has to change
 * between signing in, opening the form and submitting it. The remaining cases cover history
 * paging, refreshing, sharing a pass, the form's limits and the gate photo.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Image } from 'expo-image';
import { Platform, StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

import { renderWithSession } from '../../../../test/render_with_session';
import { sessionHarness } from '../../../session/test_support/harness';
import {
  API,
  visitorDashboardJson,
  visitorHistoryJson,
  visitorJson,
} from '../../../session/test_support/wire';
import { GENERIC_ACTION_FAILURE } from '../../../async_button';
import type { VisitorRecord } from '../../../models';
import { MISSING_FIELDS_MESSAGE, clampParty, endAfterNewStart } from './add_visitor_sheet';
import { ShellActionsProvider } from '../shell_actions';
import type { ShellActions } from '../shell_actions';
import { shellSheets } from '../registry';
import { VisitorsPage } from './visitors_page';

type Json = Record<string, unknown>;

/**
 * A single value of this union is held at a time, so the form and the details cannot both be open.
 */
type Sheet = { kind: 'addVisitor' } | { kind: 'visitor'; visitor: VisitorRecord };

/** The visitors page with the shell's two visitor sheets, opened the way the shell opens them. */
function VisitorsHost() {
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  // Returns a promise because the shell's actions are used as asynchronous ones; the state itself
  // is set before it returns.
  const open = (next: Sheet) => {
    setSheet(next);
    return Promise.resolve();
  };
  // Holds just the two actions these tests need, hence the cast. A page that starts calling
  // another action would fail here until it is added.
  const actions = {
    showAddVisitor: () => open({ kind: 'addVisitor' }),
    showVisitor: (visitor: VisitorRecord) => open({ kind: 'visitor', visitor }),
  } as unknown as ShellActions;
  // On creating a pass the form calls this first and `showVisitor` second, so the later state wins
  // and the details open. In the opposite order this would clear the details again.
  const close = () => setSheet(undefined);
  // Taken from the registry and not imported directly, so the tests also cover which component is
  // registered under each name.
  const AddVisitor = shellSheets.addVisitor;
  const Details = shellSheets.visitor;
  return (
    <ShellActionsProvider value={actions}>
      <VisitorsPage />
      {sheet?.kind === 'addVisitor' ? <AddVisitor onClose={close} /> : null}
      {sheet?.kind === 'visitor' ? <Details visitor={sheet.visitor} onClose={close} /> : null}
    </ShellActionsProvider>
  );
}

/**
 * Mounts the page for a signed-in resident and returns once its heading is drawn. `answers` maps
 * full addresses to response bodies; paths left out fall back on what the harness does by default.
 */
async function openVisitorsTab(
  answers: Record<string, unknown>,
  setUp?: (harness: ReturnType<typeof sessionHarness>) => void,
) {
  const harness = sessionHarness({ answers });
  // Runs before signing in, so routes scripted here are in place for the first request the session
  // makes.
  setUp?.(harness);
  await harness.signIn();
  const view = renderWithSession(<VisitorsHost />, { harness });
  await screen.findByText('Active visitor passes');
  return { ...view, harness };
}

/**
 * Builds exited visitors with consecutive ids, two to a day and newest first. Index 0 falls on 28
 * November, index 19 on the 19th (28 - 9) and index 24 on the 16th (28 - 12), so a second page
 * carries on where the first ends. Indexes above 55 would give day 0 or less.
 */
const history = (from: number, count: number): Json[] =>
  Array.from({ length: count }, (_, i) =>
    visitorJson(`h${from + i}`, {
      status: 'EXITED',
      expectedFrom: `2026-11-${String(28 - Math.floor((from + i) / 2)).padStart(2, '0')}T10:00:00Z`,
    }),
  );

describe('add-visitor rules', () => {
  // Each limit is tested with the value on it and the one just outside: 0 rises to 1, and 51 falls
  // to 50.
  it.each([
    [0, 1],
    [1, 1],
    [50, 50],
    [51, 50],
  ])('a party of %i is held at %i', (size, held) => {
    expect(clampParty(size)).toBe(held);
  });

  it('moves the end to start + 2 hours only when it is not after the new start', () => {
    const start = new Date('2026-12-21T10:00:00Z');
    expect(endAfterNewStart(start, new Date('2026-12-21T09:00:00Z'))).toEqual(
      new Date('2026-12-21T12:00:00Z'),
    );
    // An end equal to the start counts as not after it, so it moves too.
    expect(endAfterNewStart(start, start)).toEqual(new Date('2026-12-21T12:00:00Z'));
    const later = new Date('2026-12-21T11:00:00Z');
    // `toBe` checks identity: an end that is still valid comes back as the same Date object, not
    // as a copy.
    expect(endAfterNewStart(start, later)).toBe(later);
  });
});

describe('VisitorsPage', () => {
  it('shows waiting, active and paged history visitors, loading more until all are held', async () => {
    const { harness } = await openVisitorsTab({
      [`${API}/visitors`]: visitorDashboardJson(
        [
          visitorJson('w1', { requestedByGuardName: null, purpose: 'Delivery' }),
          visitorJson('a1', { status: 'APPROVED' }),
        ],
        { expectedToday: 4, pendingApprovals: 1, insideNow: 2 },
      ),
      [`${API}/visitors/history`]: visitorHistoryJson(history(0, 20), 25),
    });
    // The figures come from the dashboard's counters and not from the lists, which hold just two
    // visitors here.
    expect(screen.getByTestId('visitors-expected')).toHaveTextContent('4');
    expect(screen.getByTestId('visitors-inside')).toHaveTextContent('2');
    const card = screen.getByTestId('approval-card-w1');
    // `w1` has a null guard name, so the card must fall back on this general wording.
    expect(within(card).getByText('Requested by gate security')).toBeTruthy();
    expect(within(card).getByText('AT GATE')).toBeTruthy();
    expect(screen.getByTestId('visitor-card-a1')).toBeTruthy();
    expect(screen.getByText('Visitor history (25)')).toBeTruthy();

    // Replaces the history answer before the press, so the next read gets h20 to h24. With them 20
    // + 5 = 25 visitors are held, which equals the total, and the button must go.
    harness.answer('/visitors/history', visitorHistoryJson(history(20, 5), 25));
    fireEvent.press(screen.getByText('Load more history'));
    // The page draws the new page of history in a background redraw.
    expect(await screen.findByTestId('visitor-card-h24')).toBeTruthy();
    expect(screen.queryByText('Load more history')).toBeNull();
    // Pages count from 0, so the second page is requested as page 1.
    expect(harness.script.requestsTo(`${API}/visitors/history`).at(-1)?.query).toContain('page=1');
  });

  it('offers a "Refresh" button where the platform has no pull gesture, and refreshes once', async () => {
    const { harness, unmount } = await openVisitorsTab({});
    expect(screen.queryByTestId('page-refresh')).toBeNull();
    // The first view goes before the platform changes. The signed-in harness is kept and used for
    // the second render.
    unmount();
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      renderWithSession(<VisitorsHost />, { harness });
      const reads = () => harness.script.requestsTo(`${API}/visitors`, 'GET').length;
      // Counted after the page is mounted, so reads made by signing in or by the first view do not
      // enter the comparison.
      const before = reads();
      fireEvent.press(await screen.findByTestId('page-refresh'));
      // Checked without waiting: the busy state must replace the button on the press itself. The
      // button coming back then marks the end of the refresh.
      expect(screen.getByTestId('page-refresh-busy')).toBeTruthy();
      expect(await screen.findByTestId('page-refresh')).toBeTruthy();
      expect(reads()).toBe(before + 1);
    } finally {
      // In `finally`, so a failed expectation cannot leave the tests after this one running as
      // web.
      web.restore();
    }
  });

  it('shows the empty card without active visitors', async () => {
    await openVisitorsTab({});
    expect(screen.getByText('No active visitors')).toBeTruthy();
    expect(screen.getByText('Create a QR pass before your guest arrives.')).toBeTruthy();
  });

  it.each([
    ['PENDING', true, false],
    ['APPROVED', true, true],
    ['INSIDE', false, true],
    ['REJECTED', false, false],
  ])('a pass in %s offers cancel: %s, share: %s', async (status, cancel, share) => {
    // Given a payload in all four rows, so the status alone decides whether sharing is offered.
    const visitor = visitorJson('p1', { status, qrPayload: 'QR-p1' });
    // Served as history whatever the status, so each row opens through the same kind of card; a
    // pending visitor on the dashboard is drawn as an approval card instead.
    await openVisitorsTab({
      [`${API}/visitors/history`]: visitorHistoryJson([visitor]),
    });
    fireEvent.press(screen.getByTestId('visitor-card-p1'));
    await screen.findByTestId('visitor-details');
    expect(screen.queryByText('Cancel visitor access') !== null).toBe(cancel);
    expect(screen.queryByText('Share visitor pass') !== null).toBe(share);
    expect(
      screen.getByText(status === 'INSIDE' ? 'VISITOR CURRENTLY INSIDE' : 'VISITOR ENTRY PASS'),
    ).toBeTruthy();
  });

  it('shares an approved pass as a PNG named after the visitor, with its text and subject', async () => {
    const visitor = visitorJson('p2', {
      status: 'APPROVED',
      name: "Ravi D'Souza",
      qrPayload: 'QR-p2',
      vehicleNumber: ' KA 01 AB 1234 ',
    });
    const { shareSheet, drawing } = await openVisitorsTab({
      [`${API}/visitors`]: visitorDashboardJson([visitor]),
    });
    fireEvent.press(screen.getByTestId('visitor-card-p2'));
    fireEvent.press(await screen.findByText('Share visitor pass'));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    const { file, options } = shareSheet.shared[0]!;
    // The name is lower-cased, and its space and apostrophe both turn into hyphens.
    expect(file).toMatchObject({
      mimeType: 'image/png',
      fileName: 'porvane-visitor-ravi-d-souza.png',
    });
    expect(options).toEqual({
      text: "Porvane visitor pass for Ravi D'Souza, flat A-101. Show this QR code at the society gate.",
      subject: 'Porvane entry pass',
    });
    // The drawing surface records its calls as text, which lets the test read what was written on
    // the picture. The vehicle number must have lost its outer spaces by then.
    const texts = drawing.surfaces[0]!.context.calls.filter((call) => call.startsWith('fillText'));
    expect(texts.some((call) => call.startsWith('fillText "KA 01 AB 1234"'))).toBe(true);
    expect(texts.some((call) => call.startsWith('fillText "CONTACT"'))).toBe(false);
    // "Preparing pass image..." is a one-second message, not the usual four.
    const bar = screen.UNSAFE_root.findAll(
      (node) => node.props.testID === 'message-bar' && 'duration' in node.props,
    )[0]!;
    // More than one node can carry the test id, so the search also asks for a `duration` property,
    // to reach the component that holds the timing.
    expect(bar.props).toMatchObject({ visible: true, duration: 1_000 });
    expect(screen.getByText('Preparing pass image...')).toBeTruthy();
  });

  it('shows the message when the pass image cannot be made', async () => {
    const visitor = visitorJson('p3', { status: 'APPROVED', qrPayload: 'QR-p3' });
    const { drawing } = await openVisitorsTab({
      [`${API}/visitors`]: visitorDashboardJson([visitor]),
    });
    // Set before the press, because sharing starts to draw the picture straight away.
    drawing.failDecode = true;
    fireEvent.press(screen.getByTestId('visitor-card-p3'));
    fireEvent.press(await screen.findByText('Share visitor pass'));
    expect(
      await screen.findByText('Could not create the pass image. Please try again.'),
    ).toBeTruthy();
  });

  it('opens the date picker inside its range on a form left open past midnight, keeping the time', async () => {
    // The clock reads this variable at each call, so assigning it moves the time without fake
    // timers. While it is undefined, as during signing in, real time applies.
    let now: number | undefined;
    const harness = sessionHarness({ clock: () => now ?? Date.now() });
    await harness.signIn();
    // Local time is India's (+05:30): the form opens at 10:15 on 20 December.
    now = new Date('2026-12-20T04:45:00Z').getTime();
    renderWithSession(<VisitorsHost />, { harness });
    fireEvent.press(await screen.findByTestId('visitors-add'));
    await screen.findByTestId('add-visitor-from');
    now = new Date('2026-12-21T03:30:00Z').getTime(); // 09:00 the next day
    // The form still holds its first start, 20 December at 11:15, an hour after it was opened,
    // though that day is now over.
    fireEvent.press(screen.getByTestId('add-visitor-from'));

    // The pickers are memoised components: found by their props.
    const picker = (prop: string) =>
      screen.UNSAFE_root.findAll((node) => node.props.locale === 'en-IN' && prop in node.props)[0]!;
    const datePicker = picker('validRange');
    const confirmDate = datePicker.props.onConfirm as (change: { date: Date }) => void;
    const range = datePicker.props.validRange as { startDate: Date; endDate: Date };
    expect(range.startDate).toEqual(new Date('2026-12-20T18:30:00Z')); // 21 Dec, 00:00
    // The bound is midnight local time at the start of 21 January, so the last day on offer is 20
    // January at the latest.
    expect(range.endDate.getTime()).toBeLessThan(new Date('2027-01-20T18:30:00Z').getTime());
    // The form's own date lies before the range, so the picker is given the first allowed day
    // instead.
    expect((datePicker.props as { date: Date }).date).toEqual(range.startDate);

    // The picker answers with its own time of day; the start keeps 11:15.
    act(() => confirmDate({ date: new Date('2026-12-23T18:29:59Z') }));
    // The date given is 23 December, 23:59:59 local time. Only its day may be used: the time
    // picker that opens next must still offer 11:15.
    const timePicker = picker('hours');
    expect(timePicker.props).toMatchObject({ visible: true, hours: 11, minutes: 15 });
    const confirmTime = timePicker.props.onConfirm as (time: {
      hours: number;
      minutes: number;
    }) => void;
    act(() => confirmTime({ hours: 11, minutes: 15 }));
    // Joins the day from the first picker with the time from the second.
    expect(screen.getByTestId('add-visitor-from')).toHaveTextContent(/23\/12\/2026 · 11:15 am$/);
  });

  it('says so when the new pass comes back in a form that does not decode, and reads the lists again', async () => {
    const { harness } = await openVisitorsTab({});
    // The request succeeds, but the body has nothing except an id, so the failure arises in
    // reading the answer and not in sending.
    harness.on('POST', '/visitors', { body: { visitorId: 'n1' } });
    fireEvent.press(screen.getByTestId('visitors-add'));
    fireEvent.changeText(await screen.findByTestId('add-visitor-name'), 'Meera');
    // Counted just before the submission, so the one extra read expected below belongs to it.
    const listReads = harness.script.requestsTo(`${API}/visitors`, 'GET').length;
    fireEvent.press(screen.getByText('Create QR pass'));
    expect(await screen.findByTestId('add-visitor-error')).toHaveTextContent(
      GENERIC_ACTION_FAILURE,
    );
    expect(harness.script.requestsTo(`${API}/visitors`, 'GET').length).toBe(listReads + 1);
    // The form must not stay locked after the failure.
    expect(screen.getByTestId('add-visitor-submit')).toBeEnabled();
  });

  // The length rows are one character over their limits, 121 for 120 and 201 for 200. The other
  // two use characters their fields do not accept.
  it.each([
    ['add-visitor-name', 'x'.repeat(121), 'Visitor name must be at most 120 characters.'],
    [
      'add-visitor-phone',
      'abc-not-a-phone',
      'Mobile number must be a phone number: digits, with an optional leading "+".',
    ],
    ['add-visitor-purpose', 'x'.repeat(201), 'Purpose must be at most 200 characters.'],
    [
      'add-visitor-vehicle',
      'KA 01 \u{1F697}',
      'Vehicle number may hold only letters, digits, spaces and "-".',
    ],
  ])(
    'refuses %s of %j in the form, naming the field, and sends nothing',
    async (id, value, message) => {
      const { harness } = await openVisitorsTab({});
      fireEvent.press(screen.getByTestId('visitors-add'));
      // A valid name comes first, so that the field under test holds the one bad value. In the
      // name row the next line overwrites it.
      fireEvent.changeText(await screen.findByTestId('add-visitor-name'), 'Meera');
      fireEvent.changeText(screen.getByTestId(id), value);
      fireEvent.press(screen.getByText('Create QR pass'));
      expect(await screen.findByTestId('add-visitor-error')).toHaveTextContent(message);
      // The form must stop the value itself, before any request is made.
      expect(harness.script.requestsTo(`${API}/visitors`, 'POST')).toHaveLength(0);
    },
  );

  it('counts the characters of a field near its limit, where it is typed', async () => {
    await openVisitorsTab({});
    fireEvent.press(screen.getByTestId('visitors-add'));
    const name = await screen.findByTestId('add-visitor-name');
    fireEvent.changeText(name, 'x'.repeat(95));
    // The counter starts at 96 characters, which is 80 % of 120, so 95 must not show it.
    expect(screen.queryByTestId('add-visitor-name-counter')).toBeNull();
    fireEvent.changeText(name, 'x'.repeat(96));
    expect(screen.getByTestId('add-visitor-name-counter')).toHaveTextContent('96 / 120');
    fireEvent.changeText(name, 'x'.repeat(125));
    // Text past the limit is counted and not cut off, so the resident can see by how much it is
    // too long.
    expect(screen.getByTestId('add-visitor-name-counter')).toHaveTextContent('125 / 120');
  });

  it('refuses a start that has slipped into the past while the form was open', async () => {
    let now: number | undefined;
    const harness = sessionHarness({ clock: () => now ?? Date.now() });
    await harness.signIn();
    now = new Date('2026-12-20T04:45:00Z').getTime();
    renderWithSession(<VisitorsHost />, { harness });
    fireEvent.press(await screen.findByTestId('visitors-add'));
    fireEvent.changeText(await screen.findByTestId('add-visitor-name'), 'Meera');
    // The form starts the pass an hour ahead; two hours later that start is past.
    now += 2 * 3600_000;
    // The form opened at 10:15 with a start of 11:15, and it is now 12:15. The start was valid
    // when offered, so the check has to use the time of the press.
    fireEvent.press(screen.getByText('Create QR pass'));
    expect(await screen.findByTestId('add-visitor-error')).toHaveTextContent(
      'The pass cannot start in the past.',
    );
    expect(harness.script.requestsTo(`${API}/visitors`, 'POST')).toHaveLength(0);
  });

  it('creates a pass with nulls for empty optional fields and UTC times, then opens it', async () => {
    const { harness } = await openVisitorsTab({});
    harness.on('POST', '/visitors', {
      body: visitorJson('n1', { name: 'Meera', status: 'APPROVED', qrPayload: 'QR-n1' }),
    });
    fireEvent.press(screen.getByTestId('visitors-add'));
    // Spaces count as empty, and the name has not been filled in either, so the first press must
    // stop at the message.
    fireEvent.changeText(await screen.findByTestId('add-visitor-purpose'), '  ');
    fireEvent.press(screen.getByText('Create QR pass'));
    expect(await screen.findByText(MISSING_FIELDS_MESSAGE)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('add-visitor-name'), '  Meera ');
    fireEvent.changeText(screen.getByTestId('add-visitor-purpose'), 'Dinner');
    // A phone of spaces alone must be sent as null, not as blank text.
    fireEvent.changeText(screen.getByTestId('add-visitor-phone'), '   ');
    // The party starts at 1, the lowest size, so it cannot be reduced; one press of plus gives the
    // 2 expected in the body.
    expect(screen.getByTestId('add-visitor-party-minus')).toBeDisabled();
    fireEvent.press(screen.getByTestId('add-visitor-party-plus'));
    fireEvent.press(screen.getByText('Create QR pass'));

    // The QR appears only in the details sheet, so finding it proves that the form closed and the
    // new pass opened.
    expect(await screen.findByTestId('visitor-details-qr')).toBeTruthy();
    const body = JSON.parse(harness.script.requestsTo(`${API}/visitors`, 'POST')[0]!.body) as Json;
    expect(body).toMatchObject({
      name: 'Meera',
      phone: null,
      partySize: 2,
      visitorType: 'GUEST',
      purpose: 'Dinner',
      vehicleNumber: null,
    });
    // The trailing Z and the milliseconds show that the local time was converted to UTC before
    // sending.
    expect(body.expectedFrom).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Lets promise callbacks still waiting run inside `act`, before the test ends.
    await act(() => Promise.resolve());
  });

  it('shows the photo the gate took on the history card and above the name in its details', async () => {
    const { harness } = await openVisitorsTab(
      {
        [`${API}/visitors/history`]: visitorHistoryJson([
          visitorJson('g1', { status: 'EXITED', hasPhoto: true, name: 'Walk-in' }),
          visitorJson('g2', { status: 'EXITED' }),
        ]),
      },
      (h) =>
        h.on('GET', '/visitors/g1/photo', {
          bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
          contentType: 'image/jpeg',
        }),
    );
    // Photos on cards are hidden from screen readers even after fading in, so the default queries
    // would miss them.
    const hidden = { includeHiddenElements: true };
    const cardPhoto = await screen.findByTestId('visitor-card-photo-g1', hidden);
    // Each photo fades in once its picture has decoded.
    const fadedIn = (testId: string) =>
      waitFor(() =>
        expect(
          StyleSheet.flatten(screen.getByTestId(testId, hidden).props.style as ViewStyle).opacity,
        ).toBe(1),
      );
    // Looked for inside the card's photo, so that no other image on the screen receives the event.
    fireEvent(cardPhoto.findByType(Image), 'load');
    await fadedIn('visitor-card-photo-g1');
    // On the card the photo is not spoken: the card says the name already.
    expect(screen.queryByTestId('visitor-card-photo-g1')).toBeNull();
    expect(screen.queryByLabelText('Photo of Walk-in taken at the gate')).toBeNull();
    expect(screen.queryByTestId('visitor-card-photo-g2', hidden)).toBeNull();

    fireEvent.press(screen.getByTestId('visitor-card-g1'));
    const details = await screen.findByTestId('visitor-details-photo', hidden);
    fireEvent(details.findByType(Image), 'load');
    await fadedIn('visitor-details-photo');
    // Exactly one match: the card's copy stays silent, and so does the picture inside the labelled
    // view.
    expect(screen.getAllByLabelText('Photo of Walk-in taken at the gate')).toHaveLength(1);
    // One read of the photo serves the card and the details.
    expect(harness.script.requestsTo(`${API}/visitors/g1/photo`)).toHaveLength(1);
    // `g2` is not marked as having a photo, so its card must not ask the server for one.
    expect(harness.script.requestsTo(`${API}/visitors/g2/photo`)).toHaveLength(0);
  });
});
