// In-memory secure storage for tests, with switches that make reads or writes fail or never
// answer, so that time limits and storage failures can be exercised.
import type { SecureStorage } from './types';

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failRead = false;
  failWrite = false;
  failDelete = false;
  /** While true, reads wait until `releaseReads()` is called (or forever). */
  holdReads = false;
  #heldReads: (() => void)[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.holdReads) await new Promise<void>((resolve) => this.#heldReads.push(resolve));
    if (this.failRead) throw new Error('secure storage read failed');
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrite) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failDelete) throw new Error('secure storage delete failed');
    this.values.delete(key);
  }

  /** Lets every held read continue. */
  releaseReads(): void {
    this.holdReads = false;
    const held = this.#heldReads;
    this.#heldReads = [];
    for (const resolve of held) resolve();
  }
}
