// Secure random bytes in the browser from WebCrypto's getRandomValues.
import type { SecureRandom } from './types';

export function createSecureRandom(): SecureRandom {
  return { bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)) };
}
