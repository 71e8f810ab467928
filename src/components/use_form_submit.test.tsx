/*
 * Renders the hook on its own and reads its state from `result.current` after each `act`. One test
 * holds an action open to look at the state in the middle of a run; the other rejects with two
 * kinds of error and then succeeds.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../api/api_exception';
import { GENERIC_ACTION_FAILURE } from '../async_button';
import { useFormSubmit } from './use_form_submit';

describe('useFormSubmit', () => {
  it('runs one action at a time and is busy while it runs', async () => {
    const { result } = renderHook(() => useFormSubmit());
    let finish!: () => void;
    // The promise stays open until the test calls `finish`, so `busy` can be read during the run.
    const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let first!: Promise<void>;
    act(() => {
      // Both calls use the `submit` of one render, whose `busy` is still false, so only the hook's
      // ref can turn the second away.
      first = result.current.submit(action);
      // A second press before the redraw.
      void result.current.submit(action);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    ['the server’s message', new ApiException('Pass limit reached.'), 'Pass limit reached.'],
    ['the generic text for anything else', new TypeError('bad answer'), GENERIC_ACTION_FAILURE],
  ])('shows %s and clears it on the next try', async (_name, failure, shown) => {
    const { result } = renderHook(() => useFormSubmit());
    await act(() => result.current.submit(() => Promise.reject(failure)));
    expect(result.current.error).toBe(shown);
    expect(result.current.busy).toBe(false);
    await act(() => result.current.submit(() => Promise.resolve()));
    expect(result.current.error).toBeUndefined();
  });
});
