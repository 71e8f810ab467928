// A minimal change notifier for the plain controllers (session, connection, appearance). Screens
// read it through `useSyncExternalStore(subscribe, getSnapshot)`: the snapshot is a version number
// that grows on every change, so React re-renders exactly when a controller says it changed.

export type Unsubscribe = () => void;

export class ChangeNotifier {
  #listeners = new Set<() => void>();
  #version = 0;

  /** Registers a listener; the returned function removes it again. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The current version: changes on every notification, stable between them. */
  readonly getSnapshot = (): number => this.#version;

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Tells every listener that a field changed. A throwing listener does not stop the others. */
  protected notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // A listener's own failure must not keep the change from the other screens.
      }
    }
  }
}
