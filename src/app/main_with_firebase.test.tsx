// The program entry of a phone build with a Firebase configuration, against a stand-in of the
// Firebase native modules: the background message handler is registered before the root
// component (the platform may start the app only to run it), and push messaging is set up after
// the first frame without a "skipped" line in the debug log.
import { render, waitFor } from '@testing-library/react-native';

// The shared stand-ins must load before the entry does.
import { mockEntry } from '../../test/main_entry_mocks';
import { firebaseState } from '../../test/native_fakes';
import { main } from './main';

it('registers the background handler before the root and sets push up after the first frame', async () => {
  firebaseState.hasApp = true;
  mockEntry.recordRootRegistration = true;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  main();
  const { calls } = firebaseState;
  expect(calls.indexOf('setBackgroundMessageHandler')).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf('setBackgroundMessageHandler')).toBeLessThan(
    calls.indexOf('registerRootComponent'),
  );
  expect(calls).not.toContain('onMessage');

  const Root = mockEntry.roots[0]!;
  render(<Root />);
  await waitFor(
    () =>
      expect(calls).toEqual(
        expect.arrayContaining(['onMessage', 'onNotificationOpenedApp', 'onTokenRefresh']),
      ),
    { timeout: 10_000 },
  );
  expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Push notification setup skipped'));
}, 20_000);
