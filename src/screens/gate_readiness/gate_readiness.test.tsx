// The readiness section and the home warning over a real session: a failing condition warns and
// is fixed from its button, the test alert reports its round trip, and a server without the
// readiness endpoints shows neither the registration nor the test.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { FakeAlertReadiness } from '../../platform/alert_readiness/fake';
import { FakePushService, sessionHarness } from '../../session/test_support/harness';
import { GateReadinessSection, GateReadinessWarning, TEST_ALERT_TEXT, TestAlertDialog } from '.';

/**
 * Renders the warning, the section and the test dialog together over one session, so a change made
 * through one shows in the others. The order matters: server replies are registered before
 * sign-in, and the push token is in place before the render, because mounting the warning and the
 * section starts a readiness check.
 */
async function rendered(server: 'new' | 'old') {
  const probe = new FakeAlertReadiness([
    { id: 'notificationPermission', state: 'failing', fixable: true },
  ]);
  const harness = sessionHarness({ alertReadiness: probe });
  if (server === 'new') {
    harness.on('POST', '/push-tokens/check', { body: { registered: true, registeredAt: null } });
    harness.on('POST', '/push-tokens/test', {
      body: { testId: 't1', sentAt: '2026-12-20T09:00:00.000Z' },
    });
  } else {
    // Only the check gets a reply here, a 404; the test endpoint is left without one.
    harness.on('POST', '/push-tokens/check', { status: 404, body: { error: 'Not found.' } });
  }
  await harness.signIn();
  const push = new FakePushService();
  push.pushToken = 'device-1';
  harness.core.device.pushService = push;
  const openProfile = jest.fn();
  const view = renderWithSession(
    <>
      <GateReadinessWarning openProfile={openProfile} />
      <GateReadinessSection />
      <TestAlertDialog />
    </>,
    { harness },
  );
  // The probe lets a test change a condition or read which fixes were asked for.
  return { ...view, probe, openProfile };
}

describe('gate readiness on screen', () => {
  it('warns while a condition fails, and the fix clears it', async () => {
    const view = await rendered('new');
    fireEvent.press(await screen.findByTestId('gate-readiness-warning'));
    expect(view.openProfile).toHaveBeenCalled();
    expect(screen.getByText('Blocked: visitor alerts cannot ring')).toBeTruthy();
    expect(await screen.findByText('The society server knows this device')).toBeTruthy();

    fireEvent.press(screen.getByTestId('gate-readiness-notificationPermission-fix'));
    // The section shows this sentence only once a check has finished and the failing list is
    // empty.
    await screen.findByText('Visitor alerts will ring on this device.');
    expect(view.probe.fixed).toEqual(['notificationPermission']);
    expect(screen.queryByTestId('gate-readiness-warning')).toBeNull();
  });

  it('shows the test alert as a test when it arrives, and times it to the screen', async () => {
    const view = await rendered('new');
    view.probe.set('notificationPermission', 'ok');
    fireEvent.press(await screen.findByTestId('gate-readiness-test'));
    // This text belongs to the waiting state, so the request has been answered before the arrival
    // is simulated.
    await screen.findByText('Waiting for the test alert...');
    // The id has to be the one in the stubbed reply, t1.
    act(() => view.session.gateReadiness.testArrived('t1'));
    // The alert is shown as a test, and the time is taken once it is on screen.
    expect(await screen.findByText(TEST_ALERT_TEXT)).toBeTruthy();
    // The elapsed time differs from run to run, so the pattern accepts any whole number.
    await screen.findByText(/The test alert rang on this device in \d+ ms\./);
    fireEvent.press(screen.getByTestId('gate-test-alert-done'));
    await waitFor(() => expect(screen.queryByText(TEST_ALERT_TEXT)).toBeNull());
  });

  it('shows neither registration nor test against a server without them', async () => {
    await rendered('old');
    // An absence check would also pass on a blank screen, so the failing condition is awaited
    // first.
    await screen.findByText('Blocked: visitor alerts cannot ring');
    await waitFor(() => expect(screen.queryByTestId('gate-readiness-test')).toBeNull());
    expect(screen.queryByTestId('gate-readiness-pushRegistration')).toBeNull();
  });
});
