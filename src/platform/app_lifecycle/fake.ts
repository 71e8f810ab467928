// In-memory app lifecycle for tests: `change` sets the state and tells every observer.
import type { AppLifecycle, AppLifecycleState } from './types';

export class FakeAppLifecycle implements AppLifecycle {
  current: AppLifecycleState = 'resumed';
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get observerCount(): number {
    return this.#listeners.size;
  }

  change(state: AppLifecycleState): void {
    this.current = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
