// Secure random bytes and UUIDs in the browser from WebCrypto (getRandomValues, randomUUID).
import type { SecureRandom } from './types';

export function createSecureRandom(): SecureRandom {
  return {
    bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    uuid: () => globalThis.crypto.randomUUID(),
  };
}
