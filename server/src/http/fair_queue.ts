// Fair turns for requests under saturation. The server's event loop takes at most one new
// connection from the listen queue per turn of the loop; when every turn runs the handlers of
// every request that arrived, a turn lasts hundreds of milliseconds under load and clients that
// connect late wait many seconds before the server even reads their first request, while the
// connected ones are served at once. Requests therefore wait here in arrival order, and each turn
// starts only a few of them, so that turns stay short, new connections are taken promptly, and
// every request, from an old connection or a new one, waits behind the same queue.
//
// A request that has waited longer than `maxWaitMs` is answered at once with "busy" instead of
// being run late: the app gives up after 15 seconds, and a quick refusal lets it retry.

export type FairQueueOptions = Readonly<{
  /** Requests started per turn of the event loop. */
  perTurn: number;
  /** Longest wait in the queue before a request is refused as busy. */
  maxWaitMs: number;
  now?: () => number;
}>;

type Waiter = { resolve: (admitted: boolean) => void; queuedAt: number };

export class FairQueue {
  readonly #perTurn: number;
  readonly #maxWaitMs: number;
  readonly #now: () => number;
  #waiting: Waiter[] = [];
  #head = 0;
  #startedThisTurn = 0;
  #turnScheduled = false;

  constructor(options: FairQueueOptions) {
    this.#perTurn = Math.max(1, options.perTurn);
    this.#maxWaitMs = options.maxWaitMs;
    this.#now = options.now ?? (() => performance.now());
  }

  /** Requests waiting for their turn. */
  get length(): number {
    return this.#waiting.length - this.#head;
  }

  /**
   * Resolves with true when the request may run, or with false when it waited too long and is
   * to be answered as busy. A request that finds no queue and turns to spare runs at once.
   */
  admit(): Promise<boolean> {
    if (this.length === 0 && this.#startedThisTurn < this.#perTurn) {
      this.#startedThisTurn += 1;
      this.#scheduleTurn();
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.#waiting.push({ resolve, queuedAt: this.#now() });
      this.#scheduleTurn();
    });
  }

  #scheduleTurn(): void {
    if (this.#turnScheduled) return;
    this.#turnScheduled = true;
    // setImmediate runs after the loop has polled its sockets (and taken a new connection).
    setImmediate(() => this.#turn());
  }

  #turn(): void {
    this.#turnScheduled = false;
    this.#startedThisTurn = 0;
    const now = this.#now();
    while (this.length > 0 && this.#startedThisTurn < this.#perTurn) {
      const waiter = this.#waiting[this.#head]!;
      this.#head += 1;
      if (now - waiter.queuedAt > this.#maxWaitMs) {
        waiter.resolve(false);
      } else {
        this.#startedThisTurn += 1;
        waiter.resolve(true);
      }
    }
    if (this.#head > 1024 && this.#head * 2 > this.#waiting.length) {
      this.#waiting = this.#waiting.slice(this.#head);
      this.#head = 0;
    }
    // Another turn follows while requests wait, and one more to reset this turn's count.
    if (this.length > 0 || this.#startedThisTurn > 0) this.#scheduleTurn();
  }
}
