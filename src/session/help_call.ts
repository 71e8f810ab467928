// The household's call for help to the gate, as Home shows it. Raising sends the call at once;
// for the first 10 seconds it may be cancelled as a mistake. While a call waits for a guard the
// household's calls are read again every 5 seconds, besides the pushes that tell of each step, so
// "Security is on the way" shows within moments even when a push is lost. Another device of the
// household learns of a call from its push and shows it the same way. Plain state, no React.
import { ApiException } from '../api/api_exception';
import type { HelpRequest } from '../models';

/** How long a call just sent may be cancelled as a mistake. */
export const HELP_CANCEL_WINDOW_MS = 10_000;
/** How often the calls are read while one waits for a guard. */
export const HELP_POLL_MS = 5_000;
/** A call older than this is no longer shown on Home. */
export const HELP_SHOWN_MS = 30 * 60_000;

export type HelpCallState = Readonly<{
  /** The household's latest call of the last half hour. */
  call: HelpRequest | undefined;
  /** Until when (clock milliseconds) the call may be cancelled as a mistake; set on this device. */
  cancelUntil: number | undefined;
  sending: boolean;
  cancelling: boolean;
  /** The last failure of raising, cancelling or reading, as a sentence. */
  error: string | undefined;
}>;

export type HelpCallPorts = Readonly<{
  raise: () => Promise<HelpRequest>;
  cancel: (helpRequestId: string) => Promise<HelpRequest>;
  list: () => Promise<readonly HelpRequest[]>;
  clock: () => number;
  onChange: () => void;
}>;

const IDLE: HelpCallState = {
  call: undefined,
  cancelUntil: undefined,
  sending: false,
  cancelling: false,
  error: undefined,
};

const message = (error: unknown, fallback: string) =>
  error instanceof ApiException ? error.message : fallback;

export class HelpCall {
  #state: HelpCallState = IDLE;
  #poll: ReturnType<typeof setInterval> | undefined;
  /** Bumped at every reset, so an answer for a signed-out resident is dropped. */
  #generation = 0;
  readonly #ports: HelpCallPorts;

  constructor(ports: HelpCallPorts) {
    this.#ports = ports;
  }

  get state(): HelpCallState {
    return this.#state;
  }

  /** Whether the call just sent may still be cancelled as a mistake. */
  cancellable(now = this.#ports.clock()): boolean {
    const { call, cancelUntil } = this.#state;
    return call?.status === 'OPEN' && cancelUntil !== undefined && now < cancelUntil;
  }

  async raise(): Promise<void> {
    if (this.#state.sending) return;
    const generation = this.#generation;
    this.#set({ sending: true, error: undefined });
    try {
      const call = await this.#ports.raise();
      if (generation !== this.#generation) return;
      const fresh =
        call.status === 'OPEN' && call.helpRequestId !== this.#state.call?.helpRequestId;
      this.#set({
        call,
        sending: false,
        cancelUntil: fresh ? this.#ports.clock() + HELP_CANCEL_WINDOW_MS : this.#state.cancelUntil,
      });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#set({
        sending: false,
        error: message(error, 'The call for help could not be sent. Call security instead.'),
      });
    }
  }

  async cancel(): Promise<void> {
    const call = this.#state.call;
    if (!call || this.#state.cancelling) return;
    const generation = this.#generation;
    this.#set({ cancelling: true, error: undefined });
    try {
      const cancelled = await this.#ports.cancel(call.helpRequestId);
      if (generation !== this.#generation) return;
      this.#set({ call: cancelled, cancelling: false, cancelUntil: undefined });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#set({
        cancelling: false,
        error: message(error, 'The call could not be cancelled. Tell the gate it was a mistake.'),
      });
    }
  }

  /** Reads the household's calls (after a push, when Home opens, and while one waits). */
  async load(): Promise<void> {
    const generation = this.#generation;
    try {
      const calls = await this.#ports.list();
      if (generation !== this.#generation) return;
      const latest = calls.find((c) => this.#ports.clock() - c.raisedAt.getTime() < HELP_SHOWN_MS);
      const same = latest?.helpRequestId === this.#state.call?.helpRequestId;
      this.#set({ call: latest, cancelUntil: same ? this.#state.cancelUntil : undefined });
    } catch {
      // The next reading or push shows the state; the call itself was sent.
    }
  }

  /** Hides a finished call (acknowledged or cancelled) and any error. */
  dismiss(): void {
    if (this.#state.call?.status === 'OPEN') {
      this.#set({ error: undefined });
      return;
    }
    this.#set({ call: undefined, cancelUntil: undefined, error: undefined });
  }

  /** Sign-out: nothing of the last resident's call stays. */
  reset(): void {
    this.#generation += 1;
    this.#state = IDLE;
    this.#watch();
  }

  #set(change: Partial<HelpCallState>): void {
    this.#state = { ...this.#state, ...change };
    this.#watch();
    this.#ports.onChange();
  }

  /** Reads again every few seconds while the shown call waits for a guard. */
  #watch(): void {
    const waiting = this.#state.call?.status === 'OPEN';
    if (waiting && this.#poll === undefined) {
      this.#poll = setInterval(() => void this.load(), HELP_POLL_MS);
    } else if (!waiting && this.#poll !== undefined) {
      clearInterval(this.#poll);
      this.#poll = undefined;
    }
  }
}
