/*
 * Renders the notice with the connection controller of a harness session and moves that controller
 * between its states, checking what appears. One test marks the server unavailable and reachable
 * directly; the other goes through `retry` with no network, then holds a second retry open to see
 * the busy button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness } from '../../session/test_support/harness';
import { OFFLINE_NOTICE_TEXT, OfflineNotice, UNREACHABLE_NOTICE_TEXT } from './offline_notice';

function renderNotice() {
  const harness = sessionHarness();
  const controller = harness.session.connection;
  renderWithSession(<OfflineNotice controller={controller} />, { harness });
  return { harness, controller };
}

describe('OfflineNotice', () => {
  it('says why the pages show saved information and goes once the server answers', async () => {
    const { controller } = renderNotice();
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    act(() => controller.markUnavailable());
    expect(await screen.findByText(UNREACHABLE_NOTICE_TEXT)).toBeTruthy();

    act(() => controller.markReachable());
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('names the lost network, and retries at once, disabled while the retry runs', async () => {
    const { controller, harness } = renderNotice();
    // An empty list stands for no network at all, so the retry below ends in the offline wording.
    harness.reachability.kinds = [];
    await act(() => controller.retry());
    expect(await screen.findByText(OFFLINE_NOTICE_TEXT)).toBeTruthy();

    harness.reachability.kinds = ['wifi'];
    let finish!: () => void;
    // This attempt stays pending until `finish` is called, which keeps the retry running while the
    // label and the disabled button are checked.
    controller.start(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('offline-notice-retry'));
    expect(await screen.findByText('Retrying...')).toBeTruthy();
    expect(screen.getByTestId('offline-notice-retry')).toBeDisabled();
    // The extra awaited promise lets the retry's follow-up work run inside `act`.
    await act(async () => {
      controller.markReachable();
      finish();
      await Promise.resolve();
    });
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    controller.stop();
  });
});
