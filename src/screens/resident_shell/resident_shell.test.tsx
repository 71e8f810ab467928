/*
 * Drives the whole resident shell over a scripted server session: a test sets the answers, signs
 * in, renders the shell, then changes an answer and triggers a refresh, a push or a tap. It checks
 * which alert, prompt, tab or sheet comes up, and in what order. Two pages' components are wrapped
 * in counting mocks, so some tests can also prove that a page was not drawn again. Answers must be
 * in place before the step that reads them, and session changes made after rendering run inside
 * act so that React applies them before the checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { FakeAlertReadiness } from '../../platform/alert_readiness/fake';
import { sessionHarness } from '../../session/test_support/harness';
import {
  API,
  homeJson,
  visitorDashboardJson,
  visitorHistoryJson,
  visitorJson,
} from '../../session/test_support/wire';
import { handleVisitorAlert } from '../../session/push_routing';
import { NeedHelpCard } from './home/need_help_card';
import { PassesPage } from './home_staff/passes_page';
import { REFRESH_INTERVAL_MS, ResidentShell, badgeLabel } from './resident_shell';

// The staff page, counted each time it is drawn.
jest.mock('./home_staff/passes_page', () => {
  // The real module is kept and only the component is wrapped, so the page still draws as usual
  // while its calls are counted. Jest hoists jest.mock above the imports, which is why the import
  // of PassesPage already yields the wrapped one.
  const actual: Record<string, unknown> = jest.requireActual('./home_staff/passes_page');
  return { ...actual, PassesPage: jest.fn(actual.PassesPage as () => unknown) };
});
const passesDraws = PassesPage as jest.MockedFunction<typeof PassesPage>;
// The home page's call-for-help card, counted the same way.
jest.mock('./home/need_help_card', () => {
  const actual: Record<string, unknown> = jest.requireActual('./home/need_help_card');
  return { ...actual, NeedHelpCard: jest.fn(actual.NeedHelpCard as () => unknown) };
});
/**
 * React calls the component function each time it draws it, so no call after a mockClear means
 * that React skipped the card.
 */
const helpCardDraws = NeedHelpCard as jest.MockedFunction<typeof NeedHelpCard>;

const OPTIONAL_UPDATE = {
  notice: { id: 'u1', message: 'A new version is out.', updateUrl: 'https://store.example/app' },
};

/**
 * The answers go in before sign-in, so whatever the session reads from then on finds them. The
 * keys here carry the API prefix, while harness.answer takes the bare path.
 */
async function signedIn(answers: Record<string, unknown>) {
  const harness = sessionHarness({ answers });
  await harness.signIn();
  return harness;
}

describe('badgeLabel', () => {
  // 99 is the last count shown exactly and 100 the first shortened one; 0 gives no label at all.
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread gives %j', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});

describe('ResidentShell', () => {
  it('raises the visitor alert first and offers the optional update only once no one waits', async () => {
    const harness = await signedIn({
      [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]),
      [`${API}/app-updates/pending`]: OPTIONAL_UPDATE,
    });
    renderWithSession(<ResidentShell />, { harness });
    expect(await screen.findByTestId('visitor-approval-alert')).toBeTruthy();
    expect(screen.getByTestId('visitor-alert-name')).toHaveTextContent('Visitor v1');
    // Waiting until the session holds the update makes the next check mean something: the prompt
    // is absent because the alert holds it back, not because the notice hasn't arrived.
    await waitFor(() => expect(harness.session.appUpdate?.id).toBe('u1'));
    expect(screen.queryByTestId('app-update-prompt')).toBeNull();

    // An APPROVED visitor no longer waits, so the refresh closes the alert and makes room for the
    // prompt.
    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1', { status: 'APPROVED' })]));
    await act(() => harness.session.refresh());
    expect(await screen.findByTestId('app-update-prompt')).toBeTruthy();
    expect(screen.queryByTestId('visitor-approval-alert')).toBeNull();
  });

  it('opens the alert for the visitor the session names, on the Visitors tab', async () => {
    const harness = await signedIn({
      [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1'), visitorJson('v2')]),
    });
    // The alert is asked for before the shell exists, so the shell must pick up the request when
    // it first draws. v2 is second in the list, which shows that the named visitor wins over the
    // first.
    expect(harness.session.openVisitorAlert('v2')).toBe(true);
    renderWithSession(<ResidentShell />, { harness });
    expect(await screen.findByTestId('visitor-alert-name')).toHaveTextContent('Visitor v2');
    await waitFor(() => expect(screen.getByTestId('visitors-page')).toBeVisible());
  });

  it('offers only "Got it" for an update without a usable link and dismisses it on the server', async () => {
    // The address starts with http rather than https, and that alone makes the link one the prompt
    // won't offer to open.
    const harness = await signedIn({
      [`${API}/app-updates/pending`]: {
        notice: { id: 'u2', message: 'Update soon.', updateUrl: 'http://store.example/app' },
      },
    });
    renderWithSession(<ResidentShell />, { harness });
    expect(await screen.findByText('Got it')).toBeTruthy();
    expect(screen.queryByTestId('app-update-open')).toBeNull();
    fireEvent.press(screen.getByTestId('app-update-later'));
    await waitFor(() =>
      expect(harness.script.requestsTo(`${API}/app-updates/u2/dismiss`, 'POST')).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId('app-update-prompt')).toBeNull());
  });

  it('shows the home counters and the gate summary from the home record', async () => {
    const harness = await signedIn({});
    // The one count of 2 must appear in both places, as the counter and in the wording of the gate
    // summary.
    harness.answer('/home', homeJson(undefined, { pendingApprovals: 2, expectedVisitors: 4 }));
    await harness.session.refresh();
    renderWithSession(<ResidentShell />, { harness });
    expect(await screen.findByText('Hello, Asha')).toBeTruthy();
    expect(screen.getByTestId('home-pending-approvals')).toHaveTextContent('2');
    expect(screen.getByTestId('home-gate-summary')).toHaveTextContent(
      '2 visitor approvals waiting',
    );
  });

  it('draws a tab only once it is shown, with the lists the session holds by then', async () => {
    // The total of 7 differs from the single visitor listed, so the heading checked below must use
    // the total and not the length of the list.
    const history = visitorHistoryJson([visitorJson('h1', { status: 'EXITED' })], 7);
    const harness = await signedIn({ [`${API}/visitors/history`]: history });
    renderWithSession(<ResidentShell />, { harness });
    // Queries skip hidden elements by default. With this option a null result means the page was
    // never drawn, not merely that another tab covers it.
    const hidden = { includeHiddenElements: true };
    await screen.findByText('Hello, Asha');
    expect(screen.queryByTestId('visitors-page', hidden)).toBeNull();

    // A waiting visitor switches to the Visitors tab, drawn now with the latest lists.
    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1')]));
    await act(() => harness.session.refresh());
    expect(await screen.findByTestId('visitor-approval-alert')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('visitors-page')).toBeVisible());
    expect(screen.getByText('Visitor history (7)', hidden)).toBeTruthy();
  });

  it('leaves a hidden page undrawn when the tabs change around it and a visitor arrives', async () => {
    const harness = await signedIn({});
    renderWithSession(<ResidentShell />, { harness });
    await screen.findByText('Hello, Asha');
    // The page may have been drawn during start; clearing the count here leaves only draws caused
    // by the steps below.
    passesDraws.mockClear();

    fireEvent.press(screen.getByTestId('home-announcements'));
    await waitFor(() => expect(screen.getByTestId('community-page')).toBeVisible());
    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1')]));
    await act(() => harness.session.refresh());
    expect(await screen.findByTestId('visitor-approval-alert')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('visitors-page')).toBeVisible());
    // By now the tab has changed twice and the session holds a new visitor, and still the staff
    // page was not called once.
    expect(passesDraws).not.toHaveBeenCalled();
  });

  it('raises the alert from a visitor push without drawing the home page under it again', async () => {
    const harness = await signedIn({});
    renderWithSession(<ResidentShell />, { harness });
    await screen.findByTestId('home-help-card');
    helpCardDraws.mockClear();

    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1')]));
    // The push carries the visitor's record as JSON, and the server's list was set to match, so a
    // read of the list would not take the visitor away again.
    await act(() => handleVisitorAlert(harness.core, 'v1', JSON.stringify(visitorJson('v1'))));
    expect(await screen.findByTestId('visitor-alert-name')).toHaveTextContent('Visitor v1');
    expect(helpCardDraws).not.toHaveBeenCalled();
  });

  it('keeps the Visitors page under an open alert as it was and brings it up to date on close', async () => {
    const harness = await signedIn({});
    renderWithSession(<ResidentShell />, { harness });
    await screen.findByText('Hello, Asha');
    const all = { includeHiddenElements: true };
    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1')]));
    await act(() => handleVisitorAlert(harness.core, 'v1', JSON.stringify(visitorJson('v1'))));
    await waitFor(() => expect(screen.getByTestId('visitors-page', all)).toBeTruthy());
    // The card is looked up with hidden elements included because the open alert lies over the
    // page.
    expect(screen.getByTestId('approval-card-v1', all)).toBeTruthy();

    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1'), visitorJson('v2')]));
    await act(() => handleVisitorAlert(harness.core, 'v2', JSON.stringify(visitorJson('v2'))));
    // The session already holds both visitors, so the missing card for v2 below shows that the
    // covered page is held back, not that the data is late.
    expect(harness.session.pendingVisitorApprovals).toHaveLength(2);
    expect(screen.queryByTestId('approval-card-v2', all)).toBeNull();

    // Approving both leaves nobody waiting, which closes the alert. The page then catches up in
    // one go: v2, never shown there as waiting, appears straight away as an ordinary visitor card.
    harness.answer(
      '/visitors',
      visitorDashboardJson([
        visitorJson('v1', { status: 'APPROVED' }),
        visitorJson('v2', { status: 'APPROVED' }),
      ]),
    );
    await act(() => harness.session.refresh());
    await waitFor(() => expect(screen.queryByTestId('visitor-approval-alert')).toBeNull());
    expect(await screen.findByTestId('visitor-card-v2')).toBeTruthy();
  });

  it('checks gate readiness once on start, and again when the Profile tab is shown', async () => {
    // A failing permission is what makes the warning appear on the home page, and the test needs
    // that warning as its way to the Profile tab.
    const probe = new FakeAlertReadiness([
      { id: 'notificationPermission', state: 'failing', fixable: true },
    ]);
    // The spy calls through to the fake, so the checks still give their result while being
    // counted.
    const checks = jest.spyOn(probe, 'check');
    const harness = sessionHarness({ alertReadiness: probe });
    await harness.signIn();
    // Waits until no check is running, so the counts are taken after a check has finished and not
    // halfway through one.
    const settled = () =>
      waitFor(() => expect(harness.session.gateReadiness.snapshot.checking).toBe(false));
    renderWithSession(<ResidentShell />, { harness });
    const warning = await screen.findByTestId('gate-readiness-warning');
    await settled();
    expect(checks).toHaveBeenCalledTimes(1);

    fireEvent.press(warning);
    await waitFor(() => expect(screen.getByTestId('profile-page')).toBeVisible());
    await settled();
    expect(checks).toHaveBeenCalledTimes(2);
  });

  it('opens the place of a notification tapped while the shell is shown', async () => {
    const harness = await signedIn({});
    renderWithSession(<ResidentShell />, { harness });
    await screen.findByText('Hello, Asha');
    // A feedback notification has two effects: the shell moves to the Profile tab and opens the
    // feedback sheet over it, and both are checked.
    await act(() => harness.core.internal.handleActivityTap('FEEDBACK_UPDATED', 'f1'));
    expect(await screen.findByTestId('feedback-sheet')).toBeTruthy();
    expect(screen.getByTestId('profile-page')).toBeVisible();
  });

  it('refreshes every 15 seconds and on return to the foreground', async () => {
    // The clock is faked so that 15 seconds can pass at once. These three stay real because work
    // that runs on promises and immediates would otherwise stall until the test moved it on by
    // hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const harness = await signedIn({});
      renderWithSession(<ResidentShell />, { harness });
      await screen.findByText('Hello, Asha');
      const homeCalls = () => harness.script.requestsTo(`${API}/home`).length;
      // Sign-in and start have already read the home record, so the test counts on from this
      // number instead of assuming one.
      const before = homeCalls();
      await act(async () => {
        jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
        await Promise.resolve();
      });
      await waitFor(() => expect(homeCalls()).toBe(before + 1));

      // The second extra read comes from the return to the foreground, without moving the clock on
      // by another full interval.
      act(() => harness.appLifecycle.change('resumed'));
      await waitFor(() => expect(homeCalls()).toBe(before + 2));
    } finally {
      // In a finally block so that a failed check can't leave the fake clock in place for later
      // tests.
      jest.useRealTimers();
    }
  });
});
