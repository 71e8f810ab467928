// Deterministic random source for tests: hands out queued byte arrays first, then a counter
// pattern, and numbered version-4-shaped UUIDs, so that ids built from it are predictable.
import type { SecureRandom } from './types';

export class FakeSecureRandom implements SecureRandom {
  readonly queued: Uint8Array[] = [];
  #next = 0;
  #uuids = 0;

  bytes(length: number): Uint8Array {
    const queued = this.queued.shift();
    if (queued) return queued.slice(0, length);
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) {
      out[i] = this.#next & 0xff;
      this.#next += 1;
    }
    return out;
  }

  uuid(): string {
    this.#uuids += 1;
    return `00000000-0000-4000-8000-${this.#uuids.toString(16).padStart(12, '0')}`;
  }
}
