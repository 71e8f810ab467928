/*
 * Drives the passes page through a signed-in session with scripted server answers, and checks both
 * what the resident sees and what was sent. Answers for the first load are given before sign-in;
 * answers for a later change are set on the harness just before the press that needs them.
 * `openWithPasses` opens the page and leaves its harness in the shared `renderedHarness`, from
 * which `lastBody` and the later tests read requests. Where a busy state matters, a test holds an
 * answer, looks at the screen, then releases it. The attendance card is also rendered alone, from
 * decoded entries, to check its status and lines.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderWithSession } from '../../../../test/render_with_session';
import { HomeStaffAttendance } from '../../../models';
import { sessionHarness, settle } from '../../../session/test_support/harness';
import {
  API,
  attendanceJson,
  passJson,
  staffHistoryJson,
} from '../../../session/test_support/wire';
import { MISSING_STAFF_DETAILS } from './add_pass_sheet';
import { HomeStaffAttendanceCard } from './home_staff_attendance_card';
import { PassesPage } from './passes_page';

type Json = Record<string, unknown>;

/**
 * Carries the `API` prefix because the first-load answers, `requestsTo` and `hold` are keyed by
 * it. `harness.on` is given the bare path instead, such as '/home-staff', so the two forms are not
 * interchangeable here.
 */
const STAFF = `${API}/home-staff`;

/**
 * One entry of a pass's `authorizedHomes`. The tower is the first character of the unit, so
 * 'A-101' gives tower 'A' and id 'auth-A-101'. The days stay at MON whatever the pass itself
 * allows, which lets a test tell the two apart.
 */
function homeJson(unitNumber: string): Json {
  return {
    authorizationId: `auth-${unitNumber}`,
    unitNumber,
    towerName: unitNumber.slice(0, 1),
    allowedDays: ['MON'],
    validFrom: '2026-01-01',
    validUntil: null,
    dailyStartTime: '08:00:00',
    dailyEndTime: '10:00:00',
    status: 'ACTIVE',
  };
}

const homes = (...units: string[]) => units.map(homeJson);

/**
 * Signs in before rendering, so the page mounts with a session in place, then waits for the title
 * before handing back the view. `answers` must hold whatever the first load is to return. It does
 * not set `renderedHarness`, so a test that calls it directly must take the harness from the
 * returned view.
 */
async function openPassesTab(answers: Record<string, unknown> = {}) {
  const harness = sessionHarness({ answers });
  await harness.signIn();
  const view = renderWithSession(<PassesPage />, { harness });
  await screen.findByText('Home staff passes');
  return view;
}

function lastBody(path: string, method: string): Json {
  // The last match is taken because a test may send the same request more than once. With no match
  // it throws the method and path, which reads better than a failure inside `JSON.parse`.
  const request = renderedHarness.script.requestsTo(path, method).at(-1);
  if (request === undefined) throw new Error(`no ${method} ${path}`);
  return JSON.parse(request.body) as Json;
}

/** The hour and minute inputs of the open time picker. */
async function pickerInputs() {
  // The picker opens after the press, so its 'Ok' button is awaited before the inputs are
  // collected.
  await screen.findByText('Ok');
  // The picker's inputs carry no testID, while the form's inputs behind it do, so the missing id
  // is what separates them. An input without a testID added to the form would be counted here too.
  const inputs = screen
    .UNSAFE_getAllByType(TextInput)
    .filter((input) => input.props.testID === undefined);
  const [hour, minute] = inputs;
  // Fails loudly unless there are exactly two inputs, since taking them by position would
  // otherwise type into the wrong field. The check also narrows both values for the tuple returned
  // below.
  if (inputs.length !== 2 || hour === undefined || minute === undefined) {
    throw new Error(`expected the picker's two inputs, saw ${inputs.length}`);
  }
  return [hour, minute] as const;
}

/**
 * The harness of the latest `openWithPasses` call. `lastBody` reads it when called, not when
 * defined, so it may stand above this declaration, but a test must open the page with
 * `openWithPasses` first.
 */
let renderedHarness: ReturnType<typeof sessionHarness>;

async function openWithPasses(passes: Json[], answers: Record<string, unknown> = {}) {
  // `answers` is spread last, so a test can add other paths or replace the passes answer itself.
  const view = await openPassesTab({ [STAFF]: { passes }, ...answers });
  renderedHarness = view.harness;
  return view;
}

/** `count` completed visits, an hour apart, newest first from noon on 19 December. */
const history = (from: number, count: number): Json[] =>
  Array.from({ length: count }, (_, i) => {
    // Month 11 is December, as `Date.UTC` counts months from 0. `from` continues both the ids and
    // the times of an earlier page: `history(0, 20)` ends with e19 at 17:00 UTC on 18 December,
    // and `history(20, 2)` goes on with e20 at 16:00 and e21 at 15:00. Each exit is 1,800,000 ms,
    // or 30 minutes, after its entry.
    const enteredAt = Date.UTC(2026, 11, 19, 12) - (from + i) * 3_600_000;
    return attendanceJson(`e${from + i}`, new Date(enteredAt).toISOString(), {
      exitedAt: new Date(enteredAt + 1_800_000).toISOString(),
    });
  });

describe('PassesPage', () => {
  it('shows only the header and the empty state with no passes and no history', async () => {
    await openPassesTab();
    expect(screen.getByText('HOUSEHOLD ACCESS')).toBeTruthy();
    expect(screen.getByText('No home staff passes')).toBeTruthy();
    expect(screen.queryByText(/Entry history/)).toBeNull();
    expect(screen.queryByTestId('passes-load-more')).toBeNull();
  });

  // The first answer holds 20 of 22 entries, so the title shows the total of 22 and not the number
  // loaded, and the load-more button is offered.
  it('counts each pass’s homes and pages the history until every entry is held', async () => {
    const { harness } = await openWithPasses(
      [
        passJson('p1', { name: 'Meena', authorizedHomes: homes('A-101') }),
        passJson('p3', {
          name: 'Ravi',
          serviceType: 'DRIVER',
          status: 'PAUSED',
          authorizedHomes: homes('A-101', 'B-202', 'C-303'),
        }),
      ],
      { [`${STAFF}/history`]: staffHistoryJson(history(0, 20), 22) },
    );
    // Lookups are scoped to one card because both cards show the same kinds of text, such as a
    // status and a count of homes.
    const meena = screen.getByTestId('pass-card-p1');
    expect(within(meena).getByText('Domestic Help · 1 home')).toBeTruthy();
    expect(within(meena).getByText('ACTIVE')).toBeTruthy();
    const ravi = screen.getByTestId('pass-card-p3');
    expect(within(ravi).getByText('Driver · 3 homes')).toBeTruthy();
    expect(within(ravi).getByText('PAUSED')).toBeTruthy();
    expect(screen.getByText('Entry history (22)')).toBeTruthy();

    // A failed page leaves the button offered again, and the same page is asked for next.
    harness.on('GET', '/home-staff/history', { status: 500, body: { error: 'Try later.' } });
    fireEvent.press(screen.getByTestId('passes-load-more'));
    await waitFor(() => expect(screen.getByTestId('passes-load-more')).toBeEnabled());
    expect(screen.getByText('Load more history')).toBeTruthy();

    // Replaces the failing answer with the two remaining entries, e20 and e21. 20 + 2 reaches the
    // total of 22, so the button must disappear afterwards.
    harness.on('GET', '/home-staff/history', { body: staffHistoryJson(history(20, 2), 22, 1) });
    // The hold has to be in place before the press; otherwise the answer could arrive before the
    // loading text and the disabled button are checked.
    const held = harness.script.hold(`${STAFF}/history`);
    fireEvent.press(screen.getByTestId('passes-load-more'));
    await screen.findByText('Loading history...');
    expect(screen.getByTestId('passes-load-more')).toBeDisabled();
    held.release();
    await act(settle);
    expect(screen.queryByTestId('passes-load-more')).toBeNull();
    expect(screen.getByTestId('staff-attendance-e21')).toBeTruthy();
    // The last two requests are the failed one and its retry. Both must ask for page 1, which
    // shows that a failure does not move the page number on and so skips no entries.
    const pages = harness.script.requestsTo(`${STAFF}/history`).map((request) => request.query);
    expect(pages.slice(-2).every((query) => query.includes('page=1'))).toBe(true);
  });
});

describe('HomeStaffAttendanceCard', () => {
  // Builds an entry through the real decoder, with the case's overrides spread last. Without
  // overrides it has neither an exit nor a closure.
  const entry = (overrides: Json) =>
    HomeStaffAttendance.fromJson(
      attendanceJson('a1', '2026-12-19T04:00:00Z', {
        authorizedHomes: ['A-101', 'B-202'],
        ...overrides,
      }),
    );

  // Times are expected in the device's zone, 5 hours 30 minutes ahead of UTC: 04:00Z shows as 9:30
  // am and 06:30Z as 12:00 pm. The last column lists the lines that follow the entry line, in
  // display order.
  it.each([
    ['no exit and no closure is inside', {}, 'INSIDE', []],
    [
      'an exit without a gate is completed at "Gate"',
      { exitedAt: '2026-12-19T06:30:00Z' },
      'COMPLETED',
      ['Exit: 19/12/2026 · 12:00 pm · Gate'],
    ],
    [
      'an entry-only closure is completed without an exit line',
      { closureReason: 'ENTRY_ONLY' },
      'COMPLETED',
      ['Entry recorded · Exit not tracked'],
    ],
    [
      'an administrative closure with an exit shows the closure first',
      { closureReason: 'GUARD_CLOSED', exitedAt: '2026-12-19T06:30:00Z', exitGateName: 'Gate 2' },
      'COMPLETED',
      ['Closed administratively · Exit not recorded', 'Exit: 19/12/2026 · 12:00 pm · Gate 2'],
    ],
  ])('%s', (_name, overrides, pill, extraLines) => {
    renderWithSession(<HomeStaffAttendanceCard entry={entry(overrides)} />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText('Cook · A-101, B-202')).toBeTruthy();
    // The pattern picks up each kind of line by its first word, including 'Entry recorded', which
    // belongs to a closure. Comparing the whole array then checks the order and also that no
    // unexpected line is shown, as in the INSIDE case.
    const lines = screen
      .getAllByText(/^(Entry|Exit|Closed)/)
      .map((node) => node.props.children as string);
    expect(lines).toEqual(['Entry: 19/12/2026 · 9:30 am · Main gate', ...extraLines]);
  });
});

describe('the pass form', () => {
  // One test below installs fake timers. Restoring the real ones after each test keeps its fixed
  // date out of the tests that follow, even when it fails halfway.
  afterEach(() => jest.useRealTimers());

  async function openForm(passes: Json[] = []) {
    await openWithPasses(passes);
    fireEvent.press(screen.getByTestId('passes-add'));
    await screen.findByText('Create home staff pass');
  }

  // Each case breaks one requirement and leaves the rest valid, so the refusal can be put down to
  // that one field.
  it.each([
    ['a name of spaces', '   ', () => undefined],
    [
      'no day selected',
      'Meena',
      () => {
        // A new form starts with Monday to Saturday chosen, so pressing these six days clears them
        // all. Sunday is left alone because a press would select it.
        for (const day of ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']) {
          fireEvent.press(screen.getByTestId(`add-pass-day-${day}`));
        }
      },
    ],
  ])('refuses %s and sends nothing', async (_name, name, change) => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('add-pass-name'), name);
    fireEvent.changeText(screen.getByTestId('add-pass-phone'), '98450 12345');
    change();
    fireEvent.press(screen.getByTestId('add-pass-submit'));
    expect(await screen.findByText(MISSING_STAFF_DETAILS)).toBeTruthy();
    // The refusal must happen in the form, so the text alone is not enough: no POST may have left.
    expect(renderedHarness.script.requestsTo(STAFF, 'POST')).toHaveLength(0);
  });

  it('sends a new pass from today with days in the order chosen, once while busy', async () => {
    // 01:30 on 21 December in the device's zone, still 20 December in UTC.
    jest.useFakeTimers({
      now: new Date('2026-12-20T20:00:00Z'),
      advanceTimers: true,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // The form is opened after the clock is set, so that its start date comes from the faked day.
    await openForm();
    renderedHarness.on('POST', '/home-staff', {
      body: passJson('new', { name: 'Meena', authorizedHomes: homes('A-101') }),
    });
    // Holding the POST keeps the form busy long enough to see the disabled button and to press it
    // a second time.
    const held = renderedHarness.script.hold(STAFF);
    fireEvent.changeText(screen.getByTestId('add-pass-name'), '  Meena ');
    fireEvent.changeText(screen.getByTestId('add-pass-phone'), ' 98450 12345 ');
    // Monday starts out chosen, so the first press removes it, Sunday is then added, and the last
    // press puts Monday back at the end. The expected order is therefore TUE to SAT, SUN, MON, not
    // calendar order.
    fireEvent.press(screen.getByTestId('add-pass-day-MON'));
    fireEvent.press(screen.getByTestId('add-pass-day-SUN'));
    fireEvent.press(screen.getByTestId('add-pass-day-MON'));
    fireEvent.press(screen.getByTestId('add-pass-type'));
    fireEvent.press(await screen.findByTestId('add-pass-type-COOK'));
    fireEvent.press(screen.getByTestId('add-pass-submit'));
    await waitFor(() => expect(screen.getByTestId('add-pass-submit')).toBeDisabled());
    // Pressed again while the first request is still held; the count of one POST below shows that
    // this press sent nothing.
    fireEvent.press(screen.getByTestId('add-pass-submit'));
    held.release();
    await act(settle);

    expect(await screen.findByTestId('pass-details-sheet')).toBeTruthy();
    expect(screen.queryByTestId('add-pass-sheet')).toBeNull();
    expect(renderedHarness.script.requestsTo(STAFF, 'POST')).toHaveLength(1);
    // Name and phone lose their outer spaces, but the space inside the phone number stays.
    // `validFrom` is the device's date, 21 December, although UTC is still on the 20th. Nobody
    // touched the hours, so 07:00 to 19:00 are the form's starting values.
    expect(lastBody(STAFF, 'POST')).toEqual({
      name: 'Meena',
      phone: '98450 12345',
      serviceType: 'COOK',
      allowedDays: ['TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN', 'MON'],
      validFrom: '2026-12-21',
      validUntil: null,
      dailyStartTime: '07:00:00',
      dailyEndTime: '19:00:00',
    });
    // A pass of one home joined no shared profile.
    expect(screen.queryByText(/Existing staff profile found/)).toBeNull();
  });

  it('takes a picked time and keeps the old one when the picker is cancelled', async () => {
    await openForm();
    renderedHarness.on('POST', '/home-staff', {
      body: passJson('new', { authorizedHomes: homes('A-101') }),
    });
    fireEvent.changeText(screen.getByTestId('add-pass-name'), 'Meena');
    fireEvent.changeText(screen.getByTestId('add-pass-phone'), '98450');
    fireEvent.press(screen.getByTestId('add-pass-start'));
    const [hour, minute] = await pickerInputs();
    fireEvent.changeText(hour, '8');
    fireEvent.changeText(minute, '30');
    fireEvent.press(screen.getByText('Ok'));
    // The first picker must be gone before the second opens, or `pickerInputs` could find the old
    // 'Ok' button and count the wrong inputs.
    await waitFor(() => expect(screen.queryByText('Ok')).toBeNull());

    fireEvent.press(screen.getByTestId('add-pass-end'));
    const [endHour] = await pickerInputs();
    // The typed 6 is dropped by Cancel, so the end time must still be 19:00:00 in the request. The
    // start time, confirmed with Ok, becomes 08:30:00 with a leading zero and seconds.
    fireEvent.changeText(endHour, '6');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Cancel')).toBeNull());

    fireEvent.press(screen.getByTestId('add-pass-submit'));
    await screen.findByTestId('pass-details-sheet');
    expect(lastBody(STAFF, 'POST')).toMatchObject({
      dailyStartTime: '08:30:00',
      dailyEndTime: '19:00:00',
    });
  });

  // The homes in the answer include the resident's own flat, so two homes mean one other home and
  // three mean two. The two cases also cover the singular and plural wording.
  it.each([
    ['1 other home.', homes('A-101', 'B-202')],
    ['2 other homes.', homes('A-101', 'B-202', 'C-303')],
  ])(
    'tells the resident when the new pass joined a shared profile, with %s',
    async (tail, joined) => {
      await openForm();
      renderedHarness.on('POST', '/home-staff', {
        body: passJson('new', { name: 'Ravi', authorizedHomes: joined }),
      });
      fireEvent.changeText(screen.getByTestId('add-pass-name'), 'Ravi');
      fireEvent.changeText(screen.getByTestId('add-pass-phone'), '98450');
      fireEvent.press(screen.getByTestId('add-pass-submit'));
      expect(
        await screen.findByText(
          `Existing staff profile found. Your flat now shares the same QR with ${tail}`,
        ),
      ).toBeTruthy();
      expect(screen.getByTestId('pass-details-name')).toHaveTextContent('Ravi');
    },
  );

  it('keeps the form and its values when the server refuses', async () => {
    await openForm();
    renderedHarness.on('POST', '/home-staff', {
      status: 409,
      body: { error: 'This phone number is blocked.' },
    });
    fireEvent.changeText(screen.getByTestId('add-pass-name'), 'Meena');
    fireEvent.changeText(screen.getByTestId('add-pass-phone'), '98450');
    fireEvent.press(screen.getByTestId('add-pass-submit'));
    // The server's own words are shown, the typed name is still there and the button works again,
    // so the resident can correct the number and resend.
    expect(await screen.findByText('This phone number is blocked.')).toBeTruthy();
    expect(screen.getByTestId('add-pass-name').props.value).toBe('Meena');
    expect(screen.getByTestId('add-pass-submit')).toBeEnabled();
  });

  // The mobile number is locked in both cases. Name and type are locked only when another home
  // uses the same staff profile, and the shared notice appears in that case alone.
  it.each([
    ['shared by two homes locks name, mobile and type', homes('A-101', 'B-202'), true],
    ['of one home locks only the mobile number', homes('A-101'), false],
  ])('editing a pass %s', async (_name, authorizedHomes, shared) => {
    await openWithPasses([
      passJson('p1', {
        name: 'Meena',
        serviceType: 'NANNY',
        allowedDays: ['SAT', 'MON'],
        validFrom: '2026-03-01',
        validUntil: '2027-02-28',
        dailyStartTime: '06:45:00',
        dailyEndTime: '21:15:00',
        authorizedHomes,
      }),
    ]);
    fireEvent.press(screen.getByTestId('pass-card-p1'));
    fireEvent.press(await screen.findByTestId('pass-details-edit'));
    expect(await screen.findByText('Edit home staff pass')).toBeTruthy();
    expect(screen.queryByTestId('pass-details-sheet')).toBeNull();
    expect(screen.queryByTestId('add-pass-shared') !== null).toBe(shared);
    expect(screen.getByTestId('add-pass-name').props.editable).toBe(!shared);
    expect(screen.getByTestId('add-pass-phone').props.editable).toBe(false);
    expect(screen.getByTestId('add-pass-type')).toHaveProp('accessibilityState', {
      disabled: shared,
    });

    renderedHarness.on('PATCH', '/home-staff/p1', {
      body: passJson('p1', { name: 'Meena', allowedDays: ['MON', 'SUN'], authorizedHomes }),
    });
    // The pass starts with SAT, MON. Removing SAT leaves MON, and adding SUN appends it, which
    // gives MON, SUN. Days stay editable even for a shared pass.
    fireEvent.press(screen.getByTestId('add-pass-day-SAT'));
    fireEvent.press(screen.getByTestId('add-pass-day-SUN'));
    fireEvent.press(screen.getByText('Save pass'));
    expect(await screen.findByTestId('pass-details-sheet')).toBeTruthy();
    // This line must reflect the answer to the PATCH: the pass now allows MON and SUN, while the
    // home's own list still says only MON. The hours shown are not the 06:45 to 21:15 that the
    // form sent either.
    expect(screen.getByText(/^Your flat/)).toHaveTextContent(
      'Your flat (A-101): MON, SUN · 08:00-10:00',
    );
    // The body carries the whole pass and not just the changed days, so locked and untouched
    // fields are sent back with the values the form was opened with.
    expect(lastBody(`${STAFF}/p1`, 'PATCH')).toEqual({
      name: 'Meena',
      phone: '+910000000002',
      serviceType: 'NANNY',
      allowedDays: ['MON', 'SUN'],
      validFrom: '2026-03-01',
      validUntil: '2027-02-28',
      dailyStartTime: '06:45:00',
      dailyEndTime: '21:15:00',
    });
  });
});

describe('the pass details sheet', () => {
  async function openPass(pass: Json) {
    const view = await openWithPasses([pass]);
    fireEvent.press(screen.getByTestId(`pass-card-${String(pass.passId)}`));
    await screen.findByTestId('pass-details-sheet');
    return view;
  }

  it('resumes a paused pass and opens again with the server’s answer', async () => {
    await openPass(passJson('p1', { status: 'PAUSED', authorizedHomes: homes('A-101') }));
    expect(screen.getByTestId('pass-details-status')).toHaveTextContent('PAUSED');
    expect(screen.getByText('Valid from 1/1/2026 until revoked')).toBeTruthy();
    renderedHarness.on('PATCH', '/home-staff/p1/status', {
      body: passJson('p1', { status: 'ACTIVE', authorizedHomes: homes('A-101') }),
    });
    fireEvent.press(screen.getByText('Resume pass'));
    // The button's label follows the status, so 'Pause pass' can appear only once the sheet shows
    // the pass from the answer. The request itself carries nothing but the wanted status.
    expect(await screen.findByText('Pause pass')).toBeTruthy();
    expect(screen.getByTestId('pass-details-status')).toHaveTextContent('ACTIVE');
    expect(lastBody(`${STAFF}/p1/status`, 'PATCH')).toEqual({ status: 'ACTIVE' });
  });

  it('revokes only after the resident confirms', async () => {
    await openPass(passJson('p1', { authorizedHomes: homes('A-101') }));
    fireEvent.press(screen.getByText('Revoke pass'));
    expect(await screen.findByText('Revoke this pass?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pass-confirm-cancel'));
    // Waits for the first dialog to leave, so that the second round below cannot find its buttons.
    // Cancelling must send nothing and leave the details sheet open.
    await waitFor(() => expect(screen.queryByText('Revoke this pass?')).toBeNull());
    expect(renderedHarness.script.requestsTo(`${STAFF}/p1/revoke`)).toHaveLength(0);
    expect(screen.getByTestId('pass-details-sheet')).toBeTruthy();

    fireEvent.press(screen.getByText('Revoke pass'));
    fireEvent.press(await screen.findByTestId('pass-confirm-ok'));
    await act(settle);
    // After a revoke the sheet stays closed, unlike after a resume, where it opens again with the
    // changed pass.
    expect(screen.queryByTestId('pass-details-sheet')).toBeNull();
    expect(renderedHarness.script.requestsTo(`${STAFF}/p1/revoke`, 'PATCH')).toHaveLength(1);
  });

  it('offers a revoked pass only deletion, and confirms it on the page', async () => {
    await openPass(passJson('p1', { name: 'Meena', status: 'REVOKED' }));
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.queryByText('Revoke pass')).toBeNull();
    fireEvent.press(screen.getByText('Delete pass'));
    expect(
      await screen.findByText(
        "Remove Meena's revoked pass from your list? Entry and attendance history will be kept. Access to other homes will not change.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('pass-confirm-ok'));
    // The sheet is closed by the time this is checked, so the confirmation has to come from the
    // page. The card must be gone from the list as well.
    expect(await screen.findByText('Revoked pass deleted.')).toBeTruthy();
    expect(screen.queryByTestId('pass-details-sheet')).toBeNull();
    expect(screen.queryByTestId('pass-card-p1')).toBeNull();
    expect(renderedHarness.script.requestsTo(`${STAFF}/p1`, 'DELETE')).toHaveLength(1);
  });

  it('keeps the sheet open and says why when a change is refused', async () => {
    await openPass(passJson('p1', { authorizedHomes: homes('A-101') }));
    renderedHarness.on('PATCH', '/home-staff/p1/status', {
      status: 409,
      body: { error: 'Pass already paused.' },
    });
    fireEvent.press(screen.getByText('Pause pass'));
    expect(await screen.findByText('Pass already paused.')).toBeTruthy();
    // The button must be usable again after the refusal, so the resident can retry without
    // reopening the pass.
    expect(screen.getByTestId('pass-details-toggle')).toBeEnabled();
  });

  it('shares the staff pass as a picture', async () => {
    const { shareSheet } = await openPass(
      passJson('p1', { name: 'Meena', authorizedHomes: homes('A-101') }),
    );
    fireEvent.press(screen.getByText('Share'));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    // The file name uses the staff member's name in lower case, so 'Meena' ends in 'meena.png'.
    expect(shareSheet.shared[0]?.file.fileName).toBe('porvane-staff-meena.png');
    expect(shareSheet.shared[0]?.options.text).toBe(
      'Porvane home staff pass for Meena, authorised for A-101. Show this QR code at the society gate.',
    );
  });

  it('copies the pass code without its prefix', async () => {
    const { clipboard } = await openPass(
      passJson('p1', { qrPayload: 'PRV:H:7KQ2-91', authorizedHomes: homes('A-101') }),
    );
    // The payload 'PRV:H:7KQ2-91' is shown and copied as '7KQ2-91', so what the resident reads and
    // what lands on the clipboard are the same.
    expect(screen.getByTestId('pass-details-code')).toHaveTextContent('7KQ2-91');
    fireEvent.press(screen.getByTestId('pass-details-copy'));
    expect(await screen.findByText('Pass code copied.')).toBeTruthy();
    expect(clipboard.text).toBe('7KQ2-91');
  });
});

describe('the pass form on an answer that does not decode', () => {
  it('shows the generic failure and stays open with the inputs', async () => {
    await openWithPasses([]);
    fireEvent.press(screen.getByTestId('passes-add'));
    await screen.findByText('Create home staff pass');
    // The request succeeds, but `passId` is a number and the other fields are absent, so no pass
    // can be built from the body. With no server message to show, the form falls back to its
    // general text and keeps the input.
    renderedHarness.on('POST', '/home-staff', { body: { passId: 7 } });
    fireEvent.changeText(screen.getByTestId('add-pass-name'), 'Meena');
    fireEvent.changeText(screen.getByTestId('add-pass-phone'), '98450 12345');
    fireEvent.press(screen.getByTestId('add-pass-submit'));
    expect(
      await screen.findByText('Could not complete the action. Please try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('add-pass-name').props.value).toBe('Meena');
  });
});
