// Secure random bytes on the phone from expo-crypto (the platform's CSPRNG).
import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './types';

export function createSecureRandom(): SecureRandom {
  return { bytes: (length) => getRandomBytes(length) };
}
