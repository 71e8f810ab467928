/*
 * Checks the browser's readiness conditions against a fake Notification object and a fake
 * userActivation. Each test installs them through browser() before creating a probe, then reads
 * the results or asks for a fix.
 */
import { createAlertReadiness } from './index.web';

type Permission = 'default' | 'granted' | 'denied';

function browser(permission: Permission, hasBeenActive: boolean | undefined) {
  const requested: string[] = [];
  const api = {
    permission,
    requestPermission: jest.fn(() => {
      requested.push('asked');
      // Granting updates the same object the page reads, so a later check sees the new permission.
      api.permission = 'granted';
      return Promise.resolve('granted');
    }),
  };
  // Without configurable, defining the property again in the next test would throw.
  Object.defineProperty(globalThis, 'Notification', { value: api, configurable: true });
  // An undefined userActivation imitates a browser that lacks it, where the sound state is
  // expected to be unknown rather than failing.
  Object.defineProperty(globalThis.navigator, 'userActivation', {
    value: hasBeenActive === undefined ? undefined : { hasBeenActive },
    configurable: true,
  });
  return { api, requested };
}

const summary = async (probe: ReturnType<typeof createAlertReadiness>) =>
  (await probe.check()).map((c) => `${c.id}:${c.state}:${c.fixable ? 'fix' : 'elsewhere'}`);

describe('alert readiness in the browser', () => {
  it.each([
    ['granted', true, ['notificationPermission:ok:elsewhere', 'soundUnlocked:ok:fix']],
    ['default', false, ['notificationPermission:failing:fix', 'soundUnlocked:failing:fix']],
    [
      'denied',
      undefined,
      ['notificationPermission:failing:elsewhere', 'soundUnlocked:unknown:fix'],
    ],
  ] as const)('reads a %s permission and a page active: %s', async (permission, active, want) => {
    browser(permission, active);
    expect(await summary(createAlertReadiness())).toEqual(want);
  });

  it('asks for the permission only while the browser may still ask', async () => {
    const denied = browser('denied', true);
    await createAlertReadiness().fix('notificationPermission');
    // Once denied, the permission is no longer fixable here, so fix must not prompt.
    expect(denied.requested).toEqual([]);

    const asking = browser('default', true);
    const probe = createAlertReadiness();
    const told = jest.fn();
    probe.subscribe(told);
    await probe.fix('notificationPermission');
    expect(asking.requested).toEqual(['asked']);
    // The listener must hear of the answer, since the state has changed without a reload.
    expect(told).toHaveBeenCalled();
    expect((await summary(probe))[0]).toBe('notificationPermission:ok:elsewhere');
  });
});
