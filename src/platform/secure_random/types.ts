// Cryptographically secure random source: bytes and version-4 UUIDs from the platform's CSPRNG,
// for comment ids and story draft ids that must not collide between devices.

export interface SecureRandom {
  /** `length` bytes from a cryptographically secure source. */
  bytes(length: number): Uint8Array;
  /** A random version-4 UUID in lower case, as the platform makes it. */
  uuid(): string;
}
