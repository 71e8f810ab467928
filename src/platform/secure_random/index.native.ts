// Secure random bytes and UUIDs on the phone from expo-crypto (the platform's CSPRNG).
import { getRandomBytes, randomUUID } from 'expo-crypto';

import type { SecureRandom } from './types';

export function createSecureRandom(): SecureRandom {
  return { bytes: (length) => getRandomBytes(length), uuid: () => randomUUID().toLowerCase() };
}
