/*
 * Renders the visitor alert surface on a real session whose server answers are scripted by the
 * harness, and watches the close callback. One test follows a waiting visitor from the restored
 * sign-in to the posted decision; the other covers the two ways the queue can end up empty. The
 * surface starts the session's connection controller itself, so each test stops it at the end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeScreenPorts } from '../../test/render_with_session';
import { sessionHarness } from '../session/test_support/harness';
import { API, visitorDashboardJson, visitorJson } from '../session/test_support/wire';
import { NO_VISITOR_WAITING_TEXT, VisitorAlertSurface } from './visitor_alert_surface';

/**
 * Passes a mock as onClose, since the default would call BackHandler.exitApp. Reachability comes
 * from the harness, so the ports and the session share one.
 */
function renderSurface(harness: ReturnType<typeof sessionHarness>) {
  const ports = { ...fakeScreenPorts(harness), reachability: harness.reachability };
  const onClose = jest.fn();
  render(<VisitorAlertSurface session={harness.session} ports={ports} onClose={onClose} />);
  return onClose;
}

describe('VisitorAlertSurface', () => {
  it('restores the stored sign-in in a process started for it, shows only the alert, and closes after the decision', async () => {
    const harness = sessionHarness({
      storedToken: 'stored',
      answers: { [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]) },
    });
    harness.on('POST', '/visitors/v1/decision', {
      body: visitorJson('v1', { status: 'APPROVED' }),
    });
    const onClose = renderSurface(harness);

    expect(await screen.findByTestId('visitor-decision-slider')).toBeTruthy();
    expect(screen.getByTestId('visitor-alert-name')).toHaveTextContent('Visitor v1');
    // Nothing of the rest of the app is drawn over the lock screen.
    expect(screen.queryByTestId('resident-shell')).toBeNull();
    expect(screen.queryByText('Home')).toBeNull();

    // Changes the dashboard answer before deciding, so that a later refresh no longer lists v1 as
    // waiting.
    harness.answer('/visitors', visitorDashboardJson([visitorJson('v1', { status: 'APPROVED' })]));
    // Accepts through the slider's accessibility action, which needs no simulated drag.
    fireEvent(screen.getByTestId('visitor-decision-slider'), 'accessibilityAction', {
      nativeEvent: { actionName: 'accept' },
    });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(
      JSON.parse(harness.script.requestsTo(`${API}/visitors/v1/decision`, 'POST')[0]!.body),
    ).toEqual({ decision: 'APPROVE' });
    harness.session.connection.stop();
  });

  // With a stored token the refresh returns an empty list; without one, loading ends before any
  // refresh. Both must reach the same text.
  it.each([
    ['nobody waits', 'stored'],
    ['nobody is signed in on the phone', undefined],
  ])('says so and offers to close when %s', async (_case, storedToken) => {
    const harness = sessionHarness({
      storedToken,
      answers: { [`${API}/visitors`]: visitorDashboardJson([]) },
    });
    const onClose = renderSurface(harness);
    expect(await screen.findByText(NO_VISITOR_WAITING_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('auth-submit')).toBeNull();
    // The awaited microtask lets promise work started by the press settle inside act.
    await act(async () => {
      fireEvent.press(screen.getByTestId('visitor-alert-screen-close'));
      await Promise.resolve();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    harness.session.connection.stop();
  });
});
