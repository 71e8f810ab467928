// Knows whether the society server can be reached and, if not, why: the phone reports no network
// (`offline`) or the network is there but the server does not answer (`unavailable`). It learns
// from the session's server calls, the platform's reachability reports and the app's lifecycle.
// While a problem lasts in the foreground it retries 5 seconds after each attempt, one attempt at
// a time, by calling back into the session. It also records whether the server has been reached
// once in this run, which decides whether a problem may cover the app.
import { ChangeNotifier } from '../change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle/types';
import type { ConnectionKind, Reachability } from '../platform/reachability/types';
import { ConnectionNavigationGuard } from './navigation_guard';

export type ConnectionProblem = 'offline' | 'unavailable';

export const RETRY_DELAY_MS = 5_000;
/** A report without network takes effect only after this long, so network switches go unseen. */
export const OFFLINE_DELAY_MS = 600;

export type ConnectionControllerOptions = Readonly<{
  reachability: Reachability;
  appLifecycle: AppLifecycle;
}>;

type Timer = ReturnType<typeof setTimeout>;

/** True when any reported connection kind is other than "none". */
export function connected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

export class ConnectionController extends ChangeNotifier {
  /** The one-off network check. */
  readonly networkCheck: () => Promise<boolean>;
  readonly navigationGuard = new ConnectionNavigationGuard();

  readonly #reachability: Reachability;
  readonly #appLifecycle: AppLifecycle;

  #problem: ConnectionProblem | undefined;
  #retrying = false;
  #started = false;
  #foreground = true;
  #hasNetwork: boolean | undefined;
  #onReconnect: (() => Promise<void>) | undefined;
  #networkSubscription: (() => void) | undefined;
  #lifecycleSubscription: (() => void) | undefined;
  #retryTimer: Timer | undefined;
  #offlineTimer: Timer | undefined;
  #retryInFlight: Promise<void> | undefined;
  #startupComplete = false;
  #disposed = false;

  constructor(options: ConnectionControllerOptions) {
    super();
    this.#reachability = options.reachability;
    this.#appLifecycle = options.appLifecycle;
    this.networkCheck = () => this.#checkNetwork();
  }

  /** The current problem; `undefined` means the server is reachable as far as is known. */
  get problem(): ConnectionProblem | undefined {
    return this.#problem;
  }

  /** A retry runs (the connection page disables its button meanwhile). */
  get retrying(): boolean {
    return this.#retrying;
  }

  /** The server has been reached once in this run; never undone. */
  get startupComplete(): boolean {
    return this.#startupComplete;
  }

  /** The last network state learnt; `undefined` until known and after a failed check. */
  get hasNetwork(): boolean | undefined {
    return this.#hasNetwork;
  }

  get started(): boolean {
    return this.#started;
  }

  get foreground(): boolean {
    return this.#foreground;
  }

  /** Begins watching reachability and the app lifecycle. Does nothing while started. */
  start(onReconnect: () => Promise<void>): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#onReconnect = onReconnect;
    this.#lifecycleSubscription = this.#appLifecycle.subscribe((state) => {
      this.handleAppLifecycle(state);
    });
    this.#networkSubscription = this.#subscribeNetworkChanges();
    void this.#inspectNetwork();
    this.#scheduleRetry();
  }

  /** Ends watching; `problem`, `startupComplete` and the reconnect callback keep their values. */
  stop(): void {
    this.#started = false;
    this.#cancelRetryTimer();
    this.#cancelOfflineTimer();
    this.#networkSubscription?.();
    this.#networkSubscription = undefined;
    this.#lifecycleSubscription?.();
    this.#lifecycleSubscription = undefined;
  }

  /** Stops for good: no further notifications from the controller or its guard. */
  dispose(): void {
    this.stop();
    this.navigationGuard.canNavigate.dispose();
    this.#disposed = true;
  }

  /** A server call has succeeded. */
  markReachable(): void {
    this.#hasNetwork = true;
    this.#cancelOfflineTimer();
    this.#setProblem(undefined);
  }

  /** A server call failed to reach the server. */
  markUnavailable(): void {
    this.#setProblem(this.#hasNetwork === false ? 'offline' : 'unavailable');
  }

  /** The first full success of the run; later calls do nothing. */
  completeStartup(): void {
    if (this.#startupComplete) return;
    this.#startupComplete = true;
    this.navigationGuard.canNavigate.value = true;
    this.notifyListeners();
  }

  /** Runs a reconnect attempt now, or joins the running one. Never fails. */
  retry(): Promise<void> {
    if (this.#retryInFlight !== undefined) return this.#retryInFlight;
    const attempt = this.#runRetry().finally(() => {
      if (this.#retryInFlight === attempt) this.#retryInFlight = undefined;
      // The next automatic attempt comes 5 seconds after this one ended, whoever started it.
      this.#scheduleRetry();
    });
    this.#retryInFlight = attempt;
    return attempt;
  }

  /** Receives every change of the app's lifecycle state. */
  handleAppLifecycle(state: AppLifecycleState): void {
    this.#foreground = state === 'resumed';
    this.#scheduleRetry();
    if (!this.#foreground) return;
    void this.#inspectNetwork().then(() => {
      if (this.#problem !== undefined) void this.retry();
    });
  }

  protected override notifyListeners(): void {
    if (!this.#disposed) super.notifyListeners();
  }

  async #checkNetwork(): Promise<boolean> {
    return connected(await this.#reachability.check());
  }

  #subscribeNetworkChanges(): () => void {
    let last: readonly ConnectionKind[] | undefined;
    return this.#reachability.subscribe(
      (kinds) => {
        // Repeated equal reports say nothing new and must not restart the offline delay.
        if (last !== undefined && sameKinds(last, kinds)) return;
        last = kinds;
        this.#onNetworkChange(connected(kinds));
      },
      () => {
        // Errors of the reachability stream are ignored: the next report or check corrects it.
      },
    );
  }

  #onNetworkChange(hasNetwork: boolean): void {
    this.#cancelOfflineTimer();
    if (hasNetwork) {
      this.#hasNetwork = true;
      // A report with network never clears a problem itself; only a server success does.
      if (this.#problem !== undefined && this.#foreground) void this.retry();
      return;
    }
    this.#offlineTimer = setTimeout(() => {
      this.#offlineTimer = undefined;
      this.#hasNetwork = false;
      this.#setProblem('offline');
    }, OFFLINE_DELAY_MS);
  }

  async #inspectNetwork(): Promise<void> {
    let hasNetwork: boolean;
    try {
      hasNetwork = await this.networkCheck();
    } catch {
      return;
    }
    if (!this.#started) return;
    this.#hasNetwork = hasNetwork;
    if (!hasNetwork) this.#setProblem('offline');
  }

  #setProblem(problem: ConnectionProblem | undefined): void {
    if (problem === this.#problem) return;
    this.#problem = problem;
    this.navigationGuard.canNavigate.value = this.#startupComplete || problem === undefined;
    this.#scheduleRetry();
    this.notifyListeners();
  }

  #scheduleRetry(): void {
    this.#cancelRetryTimer();
    if (!this.#started || !this.#foreground || this.#problem === undefined) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      void this.retry();
    }, RETRY_DELAY_MS);
  }

  async #runRetry(): Promise<void> {
    this.#retrying = true;
    this.notifyListeners();
    try {
      let hasNetwork: boolean | undefined;
      try {
        hasNetwork = await this.networkCheck();
      } catch {
        // An unknown network state does not stop the attempt: the server may still answer.
        hasNetwork = undefined;
      }
      this.#hasNetwork = hasNetwork;
      if (hasNetwork === false) {
        this.#setProblem('offline');
      } else if (this.#onReconnect !== undefined) {
        try {
          await this.#onReconnect();
        } catch {
          this.markUnavailable();
        }
      }
    } finally {
      this.#retrying = false;
      this.notifyListeners();
    }
  }

  #cancelRetryTimer(): void {
    if (this.#retryTimer === undefined) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  #cancelOfflineTimer(): void {
    if (this.#offlineTimer === undefined) return;
    clearTimeout(this.#offlineTimer);
    this.#offlineTimer = undefined;
  }
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}
