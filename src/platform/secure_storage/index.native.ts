// Secure storage on the phone through expo-secure-store: Android keeps each value encrypted with
// AES-GCM under a key in the Android Keystore, and the library's config plugin leaves the store
// out of backups (the key stays on this phone, so a restored copy could not be read anyway); iOS
// keeps it in the Keychain. The Keychain items are readable after the first unlock since the
// phone started, not only while it is unlocked: the push and notification-action handlers run on
// a locked phone and must read the sign-in token. They never leave this device (no backup or
// transfer to a new phone), like the Android store. No key prefix and one Keychain service, so
// every reader and writer (the app and its background handlers) sees the same values.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

/** The options of every call; reads find the item whatever it was written with. */
export const SECURE_STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createSecureStorage(): SecureStorage {
  return {
    async read(key) {
      return (await SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS)) ?? undefined;
    },
    write: (key, value) => SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
}
