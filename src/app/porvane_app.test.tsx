/*
 * Renders the app root over a session harness with scripted server answers and checks which
 * top-level page the session's state brings up: sign-in, shell, required update or connection
 * page. Answers are scripted before the step that requests them, and pages are awaited because
 * they appear asynchronously. Each test ends by stopping the session's connection.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeScreenPorts } from '../../test/render_with_session';
import { sessionHarness } from '../session/test_support/harness';
import { API } from '../session/test_support/wire';
import { PorvaneApp } from './porvane_app';

function renderApp(harness: ReturnType<typeof sessionHarness>) {
  // The app gets the harness's own reachability object, so a test has one source for it.
  const ports = { ...fakeScreenPorts(harness), reachability: harness.reachability };
  return render(<PorvaneApp session={harness.session} ports={ports} />);
}

function requiredNotice(id: string) {
  return {
    notice: { id, message: `Update ${id}`, updateUrl: 'https://store.example', required: true },
  };
}

describe('PorvaneApp', () => {
  it('shows the sign-in screen when no sign-in is stored', async () => {
    const harness = sessionHarness();
    renderApp(harness);
    expect(await screen.findByTestId('auth-submit')).toBeTruthy();
    harness.session.connection.stop();
  });

  it('replaces the shell with the update screen for a required notice, and with a fresh one for another', async () => {
    const harness = sessionHarness({ storedToken: 'stored' });
    renderApp(harness);
    expect(await screen.findByTestId('resident-shell')).toBeTruthy();

    // The new answer must be in place before the check runs, as the check is what fetches it.
    harness.answer('/app-updates/pending', requiredNotice('n1'));
    await act(() => harness.session.checkForAppUpdate());
    expect(await screen.findByText('Update n1')).toBeTruthy();
    // The shell has to be gone from the tree, not merely covered by the notice.
    expect(screen.queryByTestId('resident-shell')).toBeNull();

    // A second notice arrives while the first is still showing; its different id and message must
    // replace the old text.
    harness.answer('/app-updates/pending', requiredNotice('n2'));
    await act(() => harness.session.checkForAppUpdate());
    expect(await screen.findByText('Update n2')).toBeTruthy();

    // A null notice lifts the block and brings the shell back.
    harness.answer('/app-updates/pending', { notice: null });
    await act(() => harness.session.checkForAppUpdate());
    expect(await screen.findByTestId('resident-shell')).toBeTruthy();
    expect(harness.script.requestsTo(`${API}/home`).length).toBeGreaterThan(0);
    harness.session.connection.stop();
  });

  it('covers a stored sign-in with the connection page while the server cannot be reached', async () => {
    const harness = sessionHarness({ storedToken: 'stored' });
    harness.on('GET', '/home', { unreachable: true });
    renderApp(harness);
    expect(await screen.findByText('Unable to connect')).toBeTruthy();
    // An unreachable server must not be taken for a missing sign-in, so the form stays away.
    expect(screen.queryByTestId('auth-submit')).toBeNull();
    harness.session.connection.stop();
  });
});
