// Gate readiness of this device: every condition that decides whether a visitor alert will ring
// here, with its state and the action that fixes it, and the test alert that the server sends to
// this device alone: it rings, is shown on screen marked as a test, and its round trip is timed
// from the press of the test button to the alert shown. The device's own conditions come from the
// platform's probe; whether the server knows the push registration comes from the server, and a
// server without that endpoint (404) leaves the condition out and the test unavailable. The state
// is one immutable snapshot, replaced whole on every change.
import { ApiException } from '../api/api_exception';
import type {
  AlertReadinessProbe,
  ConditionState,
  DeviceConditionId,
} from '../platform/alert_readiness/types';
import type { PushConnectionState } from '../platform/push_client/types';

export type ReadinessConditionId = DeviceConditionId | 'pushRegistration';

export type ReadinessCondition = Readonly<{
  id: ReadinessConditionId;
  label: string;
  state: ConditionState;
  /** What the state means for the resident. */
  detail: string;
  /** The button that fixes a failing condition; none when the app cannot change it. */
  fixLabel: string | undefined;
}>;

export type AlertTestState =
  | Readonly<{ kind: 'idle' }>
  | Readonly<{ kind: 'sending'; startedAt: number }>
  | Readonly<{ kind: 'waiting'; testId: string; startedAt: number }>
  /** The push came in: the alert is on its way to the screen. */
  | Readonly<{ kind: 'showing'; testId: string; startedAt: number }>
  | Readonly<{ kind: 'arrived'; roundTripMs: number; rang: boolean; message: string }>
  | Readonly<{ kind: 'failed'; message: string }>;

export type GateReadinessSnapshot = Readonly<{
  /** A check has completed at least once since sign-in. */
  checked: boolean;
  checking: boolean;
  conditions: readonly ReadinessCondition[];
  /** The conditions that fail: a visitor alert may not ring while any does. */
  failing: readonly ReadinessCondition[];
  /** False when the server has no test alert (an older server). */
  testAvailable: boolean;
  test: AlertTestState;
  /** The test alert is on screen, until the resident closes it. */
  testAlertOpen: boolean;
}>;

export type TestAlertAnswer = Readonly<{ testId: string }>;

/** Why a check runs (see `GateReadiness.check`). */
export type CheckReason = 'shown' | 'registered' | 'device';

export type GateReadinessOptions = Readonly<{
  probe: AlertReadinessProbe;
  /** This device's push token as registered, if push messaging is set up. */
  pushToken: () => string | undefined;
  /** Whether push messaging has been set up (it starts after the first frame). */
  pushReady?: () => boolean;
  /** The state of the push stream where the platform has one (the browser). */
  pushConnection: () => PushConnectionState | undefined;
  /** Whether the server knows the registration; `undefined` when it cannot say (404). */
  checkRegistration: (pushToken: string) => Promise<boolean | undefined>;
  /** Asks the server for a test alert; `undefined` when it has none (404). */
  requestTest: (pushToken: string) => Promise<TestAlertAnswer | undefined>;
  /** Registers the push token again. */
  register: () => Promise<void>;
  clock: () => number;
  onChange: () => void;
  /** How long a test alert may take before it counts as lost. */
  testTimeoutMs?: number;
}>;

export const TEST_TIMEOUT_MS = 15_000;
export const NOT_REGISTERED_TEST =
  'This device is not registered for alerts, so a test cannot reach it. Fix the registration first.';
export const TEST_FAILED = 'The test alert could not be sent. Please try again.';

type Texts = Readonly<{
  label: string;
  ok: string;
  failing: string;
  fix: string;
  /** Shown instead of `failing` when the app cannot fix it. */
  elsewhere?: string;
  /** Shown instead of `failing` when the device has never asked the resident. */
  unasked?: string;
}>;

const TEXTS: Readonly<Record<ReadinessConditionId, Texts>> = {
  notificationPermission: {
    label: 'Notifications',
    ok: 'Allowed',
    failing: 'Blocked: visitor alerts cannot ring',
    fix: 'Allow notifications',
    elsewhere: "Blocked: allow notifications for this site in the browser's settings",
    unasked: 'Not allowed yet: allow them so that visitor alerts can ring',
  },
  fullScreenIntent: {
    label: 'Full-screen alerts',
    ok: 'Allowed',
    failing: 'Not allowed: the alert cannot open over the lock screen',
    fix: 'Open settings',
  },
  visitorChannel: {
    label: 'Visitor alert sound',
    ok: 'Urgent, with sound',
    failing: 'Silenced or lowered in the system settings',
    fix: 'Open settings',
  },
  batteryOptimisation: {
    label: 'Battery optimisation',
    ok: 'Off for this app',
    failing: 'On: alerts can be held back while the phone sleeps',
    fix: 'Turn off',
  },
  soundUnlocked: {
    label: 'Alarm sound',
    ok: 'Allowed',
    failing: 'Tap once so that the browser allows the alarm sound',
    fix: 'Allow sound',
  },
  eventStream: {
    label: 'Live connection',
    ok: 'Connected',
    failing: 'Not connected: alerts cannot reach this device',
    fix: '',
  },
  pushRegistration: {
    label: 'Registered for alerts',
    ok: 'The society server knows this device',
    failing: 'Not registered: the server cannot reach this device',
    fix: 'Register again',
  },
};

const UNKNOWN_DETAIL = 'Cannot be checked on this device';

function condition(
  id: ReadinessConditionId,
  state: ConditionState,
  fixable: boolean,
  unasked = false,
): ReadinessCondition {
  const texts = TEXTS[id];
  const canFix = state === 'failing' && fixable && texts.fix !== '';
  let detail = texts.ok;
  if (state === 'unknown') detail = UNKNOWN_DETAIL;
  if (state === 'failing') {
    detail = !fixable && texts.elsewhere ? texts.elsewhere : texts.failing;
    if (unasked && canFix && texts.unasked) detail = texts.unasked;
  }
  return { id, label: texts.label, state, detail, fixLabel: canFix ? texts.fix : undefined };
}

/** A round trip in words: milliseconds under a second (a quick local one is not "0.0 s"). */
export function roundTripText(ms: number): string {
  const time = Math.max(0, Math.round(ms));
  return time < 1000 ? `${time} ms` : `${(time / 1000).toFixed(1)} s`;
}

const IDLE: AlertTestState = { kind: 'idle' };

/** What a device shows before its first check since sign-in. */
const UNCHECKED: GateReadinessSnapshot = {
  checked: false,
  checking: false,
  conditions: [],
  failing: [],
  testAvailable: true,
  test: IDLE,
  testAlertOpen: false,
};

export class GateReadiness {
  readonly #options: GateReadinessOptions;
  #snapshot: GateReadinessSnapshot = UNCHECKED;
  #checking: Promise<void> | undefined;
  /** The check to run once the running one ends. */
  #pending: 'registered' | 'device' | undefined;
  /** The server's last answer on the registration, and the push token it was for. */
  #lastRegistration:
    { pushToken: string | undefined; state: ConditionState | 'absent' } | undefined;
  #generation = 0;
  #testTimer: ReturnType<typeof setTimeout> | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(options: GateReadinessOptions) {
    this.#options = options;
  }

  get snapshot(): GateReadinessSnapshot {
    return this.#snapshot;
  }

  /**
   * Checks the conditions. A check for a section coming into view asks the server about the
   * registration; one for a change on the device (a permission, the push connection, a first tap)
   * reads the device again and keeps the server's last answer for the same push token; one after
   * a registration asks the server again. Asked for while a check runs, a check for a section
   * joins it, and one for a change or a registration runs once more after it, so a page that
   * opens sends the registration check once however many of these arrive together.
   */
  check(reason: CheckReason = 'shown'): Promise<void> {
    this.#unsubscribe ??= this.#options.probe.subscribe(() => {
      void this.check('device');
    });
    if (this.#checking) {
      if (reason === 'registered') this.#pending = 'registered';
      else if (reason === 'device') this.#pending ??= 'device';
      return this.#checking;
    }
    const last = this.#lastRegistration;
    const askServer =
      reason !== 'device' || last === undefined || last.pushToken !== this.#options.pushToken();
    this.#update({ checking: true });
    this.#checking = this.#runChecks(askServer).finally(() => {
      this.#checking = undefined;
      const pending = this.#pending;
      this.#pending = undefined;
      if (pending !== undefined) {
        void this.check(pending);
      } else {
        this.#update({ checking: false });
      }
    });
    return this.#checking;
  }

  /** Runs the fix of a condition, then checks again. */
  async fix(id: ReadinessConditionId): Promise<void> {
    try {
      if (id === 'pushRegistration') await this.#options.register();
      else await this.#options.probe.fix(id);
    } finally {
      await this.check(id === 'pushRegistration' ? 'registered' : 'device');
    }
  }

  /** Asks the server for a test alert and waits for it to arrive on this device. */
  async runTest(): Promise<void> {
    const { test } = this.#snapshot;
    if (test.kind === 'sending' || test.kind === 'waiting' || test.kind === 'showing') return;
    const pushToken = this.#options.pushToken();
    if (!pushToken) {
      this.#update({ test: { kind: 'failed', message: NOT_REGISTERED_TEST } });
      return;
    }
    const generation = this.#generation;
    const startedAt = this.#options.clock();
    this.#update({ test: { kind: 'sending', startedAt } });
    let answer: TestAlertAnswer | undefined;
    try {
      answer = await this.#options.requestTest(pushToken);
    } catch (error) {
      if (generation !== this.#generation) return;
      const message = error instanceof ApiException ? error.message : TEST_FAILED;
      this.#update({ test: { kind: 'failed', message } });
      return;
    }
    if (generation !== this.#generation) return;
    if (!answer) {
      this.#update({ testAvailable: false, test: IDLE });
      return;
    }
    // The push may have come in before the answer did.
    if (this.#snapshot.test.kind !== 'sending') return;
    this.#update({ test: { kind: 'waiting', testId: answer.testId, startedAt } });
    this.#clearTestTimer();
    const { testId } = answer;
    this.#testTimer = setTimeout(() => {
      const current = this.#snapshot.test;
      if ((current.kind === 'waiting' || current.kind === 'showing') && current.testId === testId) {
        this.#update({
          test: {
            kind: 'failed',
            message: `No test alert arrived within ${Math.round(
              (this.#options.testTimeoutMs ?? TEST_TIMEOUT_MS) / 1000,
            )} seconds. Check the conditions above.`,
          },
        });
      }
    }, this.#options.testTimeoutMs ?? TEST_TIMEOUT_MS);
  }

  /**
   * A test alert arrived on this device (told by the push layer before it rings): it is put on
   * screen, and `testShown` ends the measurement once it is drawn. A push that overtook the
   * server's answer to the request still counts from the press.
   */
  testArrived(testId: string): void {
    const test = this.#snapshot.test;
    const pending = (test.kind === 'waiting' && test.testId === testId) || test.kind === 'sending';
    if (!pending) return;
    this.#update({
      test: { kind: 'showing', testId, startedAt: test.startedAt },
      testAlertOpen: true,
    });
  }

  /** The test alert is drawn on screen: the round trip ends here. */
  testShown(testId: string): void {
    const test = this.#snapshot.test;
    if (test.kind !== 'showing' || test.testId !== testId) return;
    this.#clearTestTimer();
    const roundTripMs = this.#options.clock() - test.startedAt;
    void this.#options.probe.check().then(
      (conditions) => this.#arrived(testId, roundTripMs, conditions),
      () => this.#arrived(testId, roundTripMs, []),
    );
  }

  /** The resident closed the test alert. */
  closeTestAlert(): void {
    if (this.#snapshot.testAlertOpen) this.#update({ testAlertOpen: false });
  }

  /** Forgets everything (sign-out): the next resident starts unchecked. */
  reset(): void {
    this.#generation += 1;
    this.#lastRegistration = undefined;
    this.#pending = undefined;
    this.#clearTestTimer();
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#snapshot = UNCHECKED;
    this.#options.onChange();
  }

  #arrived(
    testId: string,
    roundTripMs: number,
    conditions: readonly { id: string; state: ConditionState }[],
  ) {
    const test = this.#snapshot.test;
    if (test.kind !== 'showing' || test.testId !== testId) return;
    const permission = conditions.find((c) => c.id === 'notificationPermission');
    const rang = permission?.state !== 'failing';
    const time = roundTripText(roundTripMs);
    const message = rang
      ? `The test alert rang on this device in ${time}.`
      : `The test alert reached this device in ${time}, but notifications are not allowed: ` +
        'a visitor alert cannot ring while the app is in the background.';
    this.#update({ test: { kind: 'arrived', roundTripMs, rang, message } });
    void this.check('device');
  }

  async #runChecks(askServer: boolean): Promise<void> {
    const generation = this.#generation;
    const device = await this.#options.probe.check().catch(() => []);
    const conditions: ReadinessCondition[] = device.map((c) =>
      condition(c.id, c.state, c.fixable, c.unasked),
    );
    const stream = this.#options.pushConnection();
    if (stream !== undefined) {
      conditions.push(condition('eventStream', stream === 'connected' ? 'ok' : 'failing', false));
    }
    const last = this.#lastRegistration;
    let registration: ConditionState | 'absent';
    if (askServer || last === undefined) {
      const pushToken = this.#options.pushToken();
      registration = await this.#registration();
      if (generation !== this.#generation) return;
      this.#lastRegistration = { pushToken, state: registration };
    } else {
      registration = last.state;
    }
    if (generation !== this.#generation) return;
    let { testAvailable } = this.#snapshot;
    if (registration === 'absent') testAvailable = false;
    else conditions.push(condition('pushRegistration', registration, true));
    this.#update({
      checked: true,
      conditions,
      failing: conditions.filter((c) => c.state === 'failing'),
      testAvailable,
    });
  }

  async #registration(): Promise<ConditionState | 'absent'> {
    const pushToken = this.#options.pushToken();
    // Until push messaging is set up, nothing can be said about the registration yet.
    if (!pushToken) return this.#options.pushReady?.() === false ? 'unknown' : 'failing';
    try {
      const known = await this.#options.checkRegistration(pushToken);
      if (known === undefined) return 'absent';
      return known ? 'ok' : 'failing';
    } catch {
      return 'unknown';
    }
  }

  #clearTestTimer(): void {
    if (this.#testTimer !== undefined) clearTimeout(this.#testTimer);
    this.#testTimer = undefined;
  }

  #update(change: Partial<GateReadinessSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    this.#options.onChange();
  }
}
