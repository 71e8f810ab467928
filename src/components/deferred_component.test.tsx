/*
 * Checks how a deferred component shares one load between its mounts and recovers when that load
 * fails. The loaders are mocks, so their call counts show when a load was reused or repeated, and
 * fake timers control the retry pause.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEFERRED_RETRY_DELAY_MS, deferredComponent } from './deferred_component';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function Waiting({ name }: { name: string }) {
  return <Text>Waiting for {name}</Text>;
}

describe('deferredComponent', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the fallback with the props until the module is there, and loads it once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const { Component, preload } = deferredComponent(load, Waiting);
    render(<Component name="Asha" />);
    expect(screen.getByText('Waiting for Asha')).toBeTruthy();
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
    // Returns the promise the first mount started, so the count below stays at 1.
    await preload();
    // A later use shows the loaded component at once.
    render(<Component name="Ravi" />);
    // Read without waiting: a new mount takes the loaded component as its initial state.
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the fallback after a failed load and tries again after a pause', async () => {
    jest.useFakeTimers();
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const { Component, preload } = deferredComponent(load);
    // The rejection clears the stored promise; otherwise the mount below would get the same
    // failure again.
    await expect(preload()).rejects.toThrow('Failed to fetch');
    render(<Component name="Meera" />);
    // Lets the load's promise callbacks run inside `act`. No timer is advanced, because a failure
    // before mounting schedules no retry.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Hello Meera')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // A failure while shown: nothing, then the retry after the pause.
    const failing = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const second = deferredComponent(failing);
    render(<second.Component name="Dev" />);
    await act(async () => {
      await Promise.resolve();
    });
    // No fallback was given, so nothing is drawn while the retry waits.
    expect(screen.queryByText('Hello Dev')).toBeNull();
    await act(async () => {
      // Firing the timer raises the attempt number, which reruns the effect and calls the loader a
      // second time.
      jest.advanceTimersByTime(DEFERRED_RETRY_DELAY_MS);
      await Promise.resolve();
    });
    expect(screen.getByText('Hello Dev')).toBeTruthy();
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
