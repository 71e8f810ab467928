// The navigation guard: one notifying boolean, `canNavigate`, that the app root reads to decide
// whether a connection problem may cover the app. The connection controller alone sets it.
import { ChangeNotifier } from '../change_notifier';

/** A value that notifies its listeners whenever it changes, until it is disposed. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;
  #disposed = false;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(value: T) {
    if (this.#disposed || Object.is(value, this.#value)) return;
    this.#value = value;
    this.notifyListeners();
  }

  /** Stops all further notifications; the value stays readable. */
  dispose(): void {
    this.#disposed = true;
  }
}

export class ConnectionNavigationGuard {
  /** True when start-up has completed or there is no connection problem. */
  readonly canNavigate = new ValueNotifier(true);
}
