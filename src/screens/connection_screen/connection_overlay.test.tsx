/*
 * Checks when the connection page may cover the app and what the covered app looks like to touch,
 * accessibility and the keyboard. The first block feeds `connectionBlocks` plain inputs; the
 * second renders the overlay with `blocking` given by hand, so the rule and the drawing are tested
 * apart. Each render shares one controller between the overlay and the session harness, and the
 * tests drive the page by changing that controller.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness } from '../../session/test_support/harness';
import { ConnectionOverlay, connectionBlocks } from './connection_overlay';

describe('connectionBlocks', () => {
  // The one input that blocks. Each row below changes a single field, so a failing row points to
  // the condition that broke; 'loading' is the changed value that still blocks.
  const blocking = {
    startupComplete: false,
    sessionState: 'authenticated',
    problem: 'offline',
    pendingVisitorApprovals: 0,
  } as const;

  it.each([
    ['all four conditions hold', {}, true],
    ['while loading', { sessionState: 'loading' }, true],
    ['start-up has completed', { startupComplete: true }, false],
    ['signed out', { sessionState: 'anonymous' }, false],
    ['no problem', { problem: undefined }, false],
    ['a visitor is waiting', { pendingVisitorApprovals: 1 }, false],
    ['saved passes are shown', { showingSavedPasses: true }, false],
  ] as const)('%s', (_name, change, expected) => {
    expect(connectionBlocks({ ...blocking, ...change })).toBe(expected);
  });
});

describe('ConnectionOverlay', () => {
  // The harness can be passed in so that a test may prepare its controller before the first
  // render.
  function renderOverlay(blocking: boolean, harness = sessionHarness()) {
    const controller = harness.session.connection;
    const view = renderWithSession(
      <ConnectionOverlay controller={controller} blocking={blocking} label="Resident">
        <Text>App content</Text>
      </ConnectionOverlay>,
      { harness },
    );
    return { ...view, controller };
  }

  it('covers the app, which takes no touches and is hidden from accessibility', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const harness = sessionHarness();
    harness.reachability.kinds = [];
    // Awaited before rendering, so the overlay's first draw already has the outcome of the check.
    await harness.session.connection.retry();
    renderOverlay(true, harness);
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('Connect to Wi-Fi or mobile data.')).toBeTruthy();
    // The wrapper is hidden from accessibility while blocking, so without this option the query
    // would not find it.
    const content = screen.getByTestId('connection-overlay-content', {
      includeHiddenElements: true,
    });
    expect(content.props.pointerEvents).toBe('none');
    expect(content.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByText('App content')).toBeNull();
    // The keyboard is dismissed in an animation frame, not during render; 20 ms of real time lets
    // that frame run.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  it('shows the unavailable page and disables the button while a retry runs', async () => {
    const { controller, harness } = renderOverlay(true);
    act(() => controller.markUnavailable());
    expect(await screen.findByText('Unable to connect')).toBeTruthy();
    harness.reachability.failCheck = false;
    let finish!: () => void;
    // The retry stays pending until the test calls `finish`, which is assigned only once this
    // callback has run. That holds the busy state still long enough to check it.
    controller.start(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('connection-retry'));
    expect(await screen.findByText('Reconnecting...')).toBeTruthy();
    expect(screen.getByTestId('connection-retry')).toBeDisabled();
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(await screen.findByText('Try again')).toBeTruthy();
    controller.stop();
  });

  it('leaves the app usable while not blocking', async () => {
    renderOverlay(false);
    expect(await screen.findByText('App content')).toBeTruthy();
    expect(screen.queryByTestId('connection-screen')).toBeNull();
  });
});
