// Secure storage on the phone through expo-secure-store: Android keeps each value encrypted with
// AES-GCM under a key in the Android Keystore (left out of backups by the library's config
// plugin); iOS keeps it in the Keychain. Default settings, no key prefix, no namespace, so every
// reader and writer (the app and its background handlers) sees the same values.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export function createSecureStorage(): SecureStorage {
  return {
    async read(key) {
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    },
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
