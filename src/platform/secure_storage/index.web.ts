// Secure storage in the browser: values are encrypted with AES-GCM under a non-extractable
// WebCrypto key and kept in IndexedDB (never in localStorage, which any script on the page can
// read in the clear).
import { EncryptedStore } from './encrypted_store';
import { IndexedDbBackend } from './indexed_db_backend';
import type { SecureStorage } from './types';

export function createSecureStorage(): SecureStorage {
  return new EncryptedStore(globalThis.crypto, new IndexedDbBackend(globalThis.indexedDB));
}
