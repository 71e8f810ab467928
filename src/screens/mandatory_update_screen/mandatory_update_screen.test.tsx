/*
 * Checks the update screen over a signed-in scripted session: what it draws from a notice, which
 * links it refuses to open, and that one update check runs at a time. Each test mounts the screen
 * through the same helper. The last one combines a held server answer with fake timers, so the
 * interval and the button both fire while a check is still open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import type { AppUpdateNotice } from '../../models';
import { sessionHarness } from '../../session/test_support/harness';
import { API } from '../../session/test_support/wire';
import { MandatoryUpdateScreen, UPDATE_CHECK_INTERVAL_MS } from './mandatory_update_screen';

/**
 * A complete notice; tests spread it and override the one field they are about.
 */
const NOTICE: AppUpdateNotice = {
  id: 'm1',
  message: 'This version is no longer supported.',
  updateUrl: 'https://store.example/app',
  required: true,
  minimumVersion: '2.0.0',
};

/**
 * Signs in first, then waits for the screen itself, so a test can press its buttons as soon as
 * this returns.
 */
async function renderScreen(notice: AppUpdateNotice) {
  const harness = sessionHarness();
  await harness.signIn();
  const view = renderWithSession(<MandatoryUpdateScreen notice={notice} />, { harness });
  await screen.findByTestId('mandatory-update-screen');
  return view;
}

describe('MandatoryUpdateScreen', () => {
  it('shows the required version only when the notice has one', async () => {
    await renderScreen(NOTICE);
    expect(screen.getByText('Required version 2.0.0')).toBeTruthy();
    // The first screen has to go before the second is mounted, or its version line could still be
    // found.
    screen.unmount();
    await renderScreen({ ...NOTICE, minimumVersion: undefined });
    expect(screen.queryByTestId('mandatory-update-version')).toBeNull();
  });

  it('opens only an https link with a host', async () => {
    const { urlLauncher } = await renderScreen({
      ...NOTICE,
      updateUrl: 'http://store.example/app',
    });
    fireEvent.press(screen.getByTestId('mandatory-update-open'));
    // Gives the press handler's promise a turn to run, so an empty list means refused and not
    // merely not opened yet.
    await act(() => Promise.resolve());
    expect(urlLauncher.opened).toEqual([]);
  });

  it('starts no second check while one runs, whether from the timer or the button', async () => {
    // The three named functions stay real because promises and the scripted answers need them to
    // make progress while the interval is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { harness } = await renderScreen(NOTICE);
      // Holding the answer keeps the first check open for the timer tick and the second press that
      // follow.
      const held = harness.script.hold(`${API}/app-updates/pending`);
      fireEvent.press(screen.getByTestId('mandatory-update-check'));
      expect(screen.getByTestId('mandatory-update-check')).toBeDisabled();
      await act(async () => {
        jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
        await Promise.resolve();
      });
      fireEvent.press(screen.getByTestId('mandatory-update-check'));
      // The press, the tick and the second press together make one request.
      expect(harness.script.requestsTo(`${API}/app-updates/pending`, 'GET')).toHaveLength(1);
      // Lets the held check finish inside act, so its closing state change is applied before the
      // test ends.
      await act(async () => {
        held.release();
        await Promise.resolve();
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
