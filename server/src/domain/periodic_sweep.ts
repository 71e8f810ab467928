// The running of a background sweep that the server starts and stops with itself: a timer that
// sweeps every so often until stopped, with a failure written to the log and not thrown, and one
// sweep at a time in an instance (a sweep asked for while one runs joins it, so a slow sweep and
// the next tick never work on the same rows side by side). Each sweep says only what it does at
// a given time; the time is the sweep's clock unless a caller (a test moving the clock) gives one.
import type { AppContext, BackgroundSweep } from '../context';

export type PeriodicSweepOptions = Readonly<{
  /** What the log line of a failed sweep starts with, e.g. "Visitor escalation failed". */
  failure: string;
  /** False leaves `start` without a timer (the sweep is turned off); true by default. */
  enabled?: boolean;
  /** Sweep once as soon as started, not only after the first interval. */
  runAtStart?: boolean;
}>;

export abstract class PeriodicSweep implements BackgroundSweep {
  protected readonly ctx: () => AppContext;
  readonly #clock: () => number;
  readonly #options: PeriodicSweepOptions;
  #timer: NodeJS.Timeout | undefined;
  #sweeping: Promise<number> | undefined;

  protected constructor(ctx: () => AppContext, clock: () => number, options: PeriodicSweepOptions) {
    this.ctx = ctx;
    this.#clock = clock;
    this.#options = options;
  }

  /** Does the work that is due at `nowMs`; answers how many things it handled. */
  protected abstract sweepDue(nowMs: number): Promise<number>;

  /** Sweeps every `intervalMs` until `stop`; 0 or less (or a sweep turned off) starts nothing. */
  start(intervalMs: number): void {
    if (this.#options.enabled === false || intervalMs <= 0 || this.#timer) return;
    const run = () => {
      this.sweep().catch((error: unknown) =>
        this.ctx().log(`${this.#options.failure}: ${(error as Error).message}`),
      );
    };
    this.#timer = setInterval(run, intervalMs);
    this.#timer.unref();
    if (this.#options.runAtStart) setImmediate(run).unref();
  }

  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#sweeping?.catch(() => undefined);
  }

  /** Sweeps what is due at `nowMs` (the sweep's clock by default); answers how many. */
  sweep(nowMs = this.#clock()): Promise<number> {
    this.#sweeping ??= this.sweepDue(nowMs).finally(() => {
      this.#sweeping = undefined;
    });
    return this.#sweeping;
  }
}
