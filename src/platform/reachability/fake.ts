// In-memory reachability for tests: the current report is settable and tests push reports to
// subscribers by hand.
import type { ConnectionKind, Reachability } from './types';

export class FakeReachability implements Reachability {
  kinds: readonly ConnectionKind[] = ['wifi'];
  failCheck = false;
  readonly #listeners = new Set<{
    listener: (kinds: readonly ConnectionKind[]) => void;
    onError?: (error: unknown) => void;
  }>();

  async check(): Promise<readonly ConnectionKind[]> {
    await Promise.resolve();
    if (this.failCheck) throw new Error('reachability check failed');
    return this.kinds;
  }

  subscribe(
    listener: (kinds: readonly ConnectionKind[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const entry = { listener, onError };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get subscriberCount(): number {
    return this.#listeners.size;
  }

  /** Sets the current report and sends it to every subscriber. */
  report(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    for (const { listener } of [...this.#listeners]) listener(kinds);
  }

  reportError(error: unknown): void {
    for (const { onError } of [...this.#listeners]) onError?.(error);
  }
}
