// Cryptographically secure random source: bytes from the platform's CSPRNG, for comment ids and
// story draft ids that must not collide between devices.

export interface SecureRandom {
  /** `length` bytes from a cryptographically secure source. */
  bytes(length: number): Uint8Array;
}
