// The expo-secure-store adapter against a thin stand-in of the library: every call uses the same
// options (readable after the first unlock, on this device only; no biometrics, one service), so
// the handlers of a locked phone read what the app wrote.
import * as SecureStore from 'expo-secure-store';

import { SECURE_STORE_OPTIONS, createSecureStorage } from './index.native';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 3,
    WHEN_UNLOCKED: 5,
    getItemAsync: jest.fn((key: string) => Promise.resolve(values.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) => {
      values.set(key, value);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((key: string) => {
      values.delete(key);
      return Promise.resolve();
    }),
  };
});

describe('createSecureStorage', () => {
  it('keeps items readable after the first unlock, on this device only, with one set of options', async () => {
    expect(SECURE_STORE_OPTIONS).toEqual({
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    const storage = createSecureStorage();
    await expect(storage.read('resident_access_token')).resolves.toBeUndefined();
    await storage.write('resident_access_token', 'token-1');
    await expect(storage.read('resident_access_token')).resolves.toBe('token-1');
    await storage.delete('resident_access_token');
    await expect(storage.read('resident_access_token')).resolves.toBeUndefined();

    for (const fn of [SecureStore.getItemAsync, SecureStore.deleteItemAsync]) {
      for (const call of jest.mocked(fn).mock.calls)
        expect(call).toEqual([expect.any(String), SECURE_STORE_OPTIONS]);
    }
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([
      ['resident_access_token', 'token-1', SECURE_STORE_OPTIONS],
    ]);
  });
});
