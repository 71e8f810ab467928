// The program entry of a phone build without a Firebase configuration, against a stand-in of the
// Firebase native modules that has no default app (every messaging call throws, as the real
// library does). The app must start, show its first screen, make no messaging call, and say in
// the debug log that it runs without push.
import { render, screen, waitFor } from '@testing-library/react-native';

// The shared stand-ins must load before the entry does.
import { mockEntry } from '../../test/main_entry_mocks';
import { firebaseState } from '../../test/native_fakes';
import { main } from './main';

it('starts without Firebase, shows the sign-in screen and logs that push is off', async () => {
  firebaseState.hasApp = false;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  expect(() => main()).not.toThrow();
  expect(mockEntry.roots).toHaveLength(1);
  const Root = mockEntry.roots[0]!;
  render(<Root />);
  expect(await screen.findByTestId('auth-submit', {}, { timeout: 10_000 })).toBeTruthy();
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Push notification setup skipped: Error: This build has no Firebase configuration, so it runs without push messaging\.\n/,
      ),
    ),
  );
  // No messaging call was made: each one would throw.
  expect(firebaseState.calls).toEqual([]);
}, 20_000);
