// The API client's own queue of requests. Browsers carry at most six connections to one server
// over HTTP/1.1, one of them held by the push stream, and queue the rest out of sight, where a
// request's time limit would run while it had not even been sent: on a slow link a refresh's
// fourteen reads then failed as a whole although each one took well under the limit. Requests
// wait here instead, at most `limit` at a time, so each one's time limit starts when it is
// actually sent. Urgent requests (a visitor at the gate) go before every waiting one and may use
// one place more, so they never wait behind a refresh's reads. The limit may change as the client
// learns the transport (one multiplexed connection carries many requests at once); it is read
// whenever a place is sought.
type Waiter = () => void;

export class RequestPool {
  readonly #limit: () => number;
  #active = 0;
  readonly #urgent: Waiter[] = [];
  readonly #ordinary: Waiter[] = [];

  constructor(limit: number | (() => number)) {
    this.#limit = typeof limit === 'number' ? () => limit : limit;
  }

  /**
   * Runs `task` once a place is free; the place is given back however `task` ends. With a place
   * free, `task` starts at once, in the caller's own step: a request is then on its way before
   * whatever the caller does next (such as drawing the screens that will show its answer).
   */
  run<T>(urgent: boolean, task: () => Promise<T>): Promise<T> {
    if (this.#take(urgent)) return this.#hold(task);
    return new Promise<void>((resolve) => {
      (urgent ? this.#urgent : this.#ordinary).push(resolve);
    }).then(() => this.#hold(task));
  }

  async #hold<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } finally {
      this.#active -= 1;
      // A limit that grew meanwhile lets more than one waiter go.
      while (this.#next());
    }
  }

  #take(urgent: boolean): boolean {
    if (this.#active < this.#capacity(urgent) && (urgent || this.#urgent.length === 0)) {
      this.#active += 1;
      return true;
    }
    return false;
  }

  #capacity(urgent: boolean): number {
    const limit = Math.max(1, this.#limit());
    return urgent ? limit + 1 : limit;
  }

  #next(): boolean {
    const waiter =
      this.#urgent.length > 0 && this.#active < this.#capacity(true)
        ? this.#urgent.shift()
        : this.#ordinary.length > 0 && this.#active < this.#capacity(false)
          ? this.#ordinary.shift()
          : undefined;
    if (waiter === undefined) return false;
    this.#active += 1;
    waiter();
    return true;
  }
}
