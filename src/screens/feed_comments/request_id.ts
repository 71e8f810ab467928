// The id a comment is sent under (`_requestId`): a random version-4 UUID in lower case, made on the
// device, so that a send repeated after a lost answer is recognised by the server.
import type { SecureRandom } from '../../platform/secure_random/types';

export function requestId(random: SecureRandom): string {
  const bytes = random.bytes(16);
  if (bytes.length !== 16) throw new RangeError('a request id takes 16 random bytes');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
