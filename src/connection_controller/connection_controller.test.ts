/*
 * Runs the controller on fake timers against a fake network and a fake app lifecycle, with a mock
 * in place of the session's reconnect. The tests push reports into the fakes or call the
 * controller directly, move the clock, and then read the problem, the network state and the number
 * of reconnects. The clock is moved with the async timer calls because the network check and the
 * reconnect finish in promises, which need a chance to settle. Two delays are pinned to the
 * millisecond: 600 ms before a lost network counts, and 5 seconds from the end of one attempt to
 * the next.
 */
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeReachability } from '../platform/reachability/fake';
import { ConnectionController } from './connection_controller';

/**
 * The fakes come back with the controller so that a test drives the same instances the controller
 * listens to.
 */
type Setup = Readonly<{
  controller: ConnectionController;
  reachability: FakeReachability;
  lifecycle: FakeAppLifecycle;
  reconnect: jest.Mock<Promise<void>, []>;
}>;

/** A started controller whose reconnect takes `reconnectMs` and then does what `outcome` says. */
async function started(
  outcome: (controller: ConnectionController) => void = () => {},
  reconnectMs = 0,
): Promise<Setup> {
  const reachability = new FakeReachability();
  const lifecycle = new FakeAppLifecycle();
  const controller = new ConnectionController({ reachability, appLifecycle: lifecycle });
  // An attempt reports its result by marking the controller in `outcome`, not by its return value.
  // The default outcome marks nothing, so a problem stays as it was.
  const reconnect = jest.fn(async () => {
    await new Promise((resolve) => setTimeout(resolve, reconnectMs));
    outcome(controller);
  });
  controller.start(reconnect);
  // Lets the network check begun by `start` settle, so that its answer does not arrive in the
  // middle of a test.
  await jest.advanceTimersByTimeAsync(0);
  return { controller, reachability, lifecycle, reconnect };
}

// The fake clock has to be in place before `started` runs, since that helper already advances it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reachability reports', () => {
  it('ignores a drop of the network that a new network replaces within 600 ms', async () => {
    const { controller, reachability } = await started();
    reachability.report(['none']);
    await jest.advanceTimersByTimeAsync(500);
    reachability.report(['mobile']);
    // Runs well past the 600 ms mark, to show that the pending loss was cancelled and not merely
    // late.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.problem).toBeUndefined();
    expect(controller.hasNetwork).toBe(true);
  });

  it('reports offline 600 ms after the network is lost, unmoved by repeated reports', async () => {
    const { controller, reachability } = await started();
    reachability.report(['none']);
    await jest.advanceTimersByTimeAsync(400);
    reachability.report(['none']);
    // 400 + 199 = 599 ms after the first report, one short of the limit. If the repeated report
    // restarted the wait, offline would come only at 1,000 ms and the check one millisecond later
    // would fail.
    await jest.advanceTimersByTimeAsync(199);
    expect(controller.problem).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.problem).toBe('offline');
    expect(controller.hasNetwork).toBe(false);
  });

  it('starts a retry when the network returns during a problem, and only a server success clears it', async () => {
    const { controller, reachability, reconnect } = await started();
    reachability.report(['none']);
    await jest.advanceTimersByTimeAsync(600);
    reachability.report(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // A network that is back does not prove that the server answers, so the problem outlives the
    // retry until `markReachable`.
    expect(controller.problem).toBe('offline');
    controller.markReachable();
    expect(controller.problem).toBeUndefined();
  });

  it('raises offline when the check at start answers no network', async () => {
    const reachability = new FakeReachability();
    // Set before `start`, whose check reads it. Unlike a reported loss, this answer raises the
    // problem without the 600 ms wait.
    reachability.kinds = ['none'];
    const controller = new ConnectionController({
      reachability,
      appLifecycle: new FakeAppLifecycle(),
    });
    controller.start(async () => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.problem).toBe('offline');
  });

  it('ignores errors of the reachability stream', async () => {
    const { controller, reachability } = await started();
    reachability.reportError(new Error('stream broke'));
    expect(controller.problem).toBeUndefined();
  });
});

describe('markUnavailable', () => {
  it.each([
    ['offline', ['none'] as const, 'offline'],
    ['unavailable', ['wifi'] as const, 'unavailable'],
  ])('gives %s when the last check reported %j', async (_name, kinds, problem) => {
    const reachability = new FakeReachability();
    reachability.kinds = kinds;
    const controller = new ConnectionController({
      reachability,
      appLifecycle: new FakeAppLifecycle(),
    });
    controller.start(async () => {});
    await jest.advanceTimersByTimeAsync(0);
    // In the first row the check at start has already raised offline, and this call must not turn
    // it into unavailable. In the second row the call itself raises the problem.
    controller.markUnavailable();
    expect(controller.problem).toBe(problem);
  });

  it('gives unavailable when the network state is unknown after a failed check', async () => {
    const reachability = new FakeReachability();
    reachability.failCheck = true;
    const controller = new ConnectionController({
      reachability,
      appLifecycle: new FakeAppLifecycle(),
    });
    controller.start(async () => {});
    await jest.advanceTimersByTimeAsync(0);
    // Undefined is a third state beside true and false: a failed check says nothing about the
    // network, so it raises no problem by itself.
    expect(controller.hasNetwork).toBeUndefined();
    expect(controller.problem).toBeUndefined();
    controller.markUnavailable();
    expect(controller.problem).toBe('unavailable');
  });
});

describe('automatic retry', () => {
  it('retries 5 seconds after each attempt ends until the server answers, then stops', async () => {
    // The comparison sees 2, 1 and then 0, so two attempts fail and the third marks the server
    // reachable.
    let failures = 2;
    const { controller, reconnect } = await started((c) => {
      if (failures-- > 0) c.markUnavailable();
      else c.markReachable();
    }, 1_000);
    // Counted from this mark, the attempts run from 5,000 to 6,000 ms, from 11,000 to 12,000 and
    // from 17,000 to 18,000. Were the delay counted from the start of an attempt, the second would
    // already begin at 10,000.
    controller.markUnavailable();

    await jest.advanceTimersByTimeAsync(4_999);
    expect(reconnect).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(controller.retrying).toBe(true);
    // The attempt takes one second; the next starts five seconds after it ended.
    await jest.advanceTimersByTimeAsync(5_999);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reconnect).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(6_000);
    expect(reconnect).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.problem).toBeUndefined();
    expect(controller.retrying).toBe(false);
    // A minute would hold several more attempts if the success had left a timer running.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reconnect).toHaveBeenCalledTimes(3);
  });

  it('turns a failing reconnect into a problem and keeps retrying', async () => {
    const { controller, reconnect } = await started();
    // This replaces the mock's body, so `outcome` no longer runs and the problem can come only
    // from the controller handling the rejection. `retry` itself still resolves, so its callers
    // have no failure to catch.
    reconnect.mockRejectedValue(new Error('server down'));
    await expect(controller.retry()).resolves.toBeUndefined();
    expect(controller.problem).toBe('unavailable');
    // The first call was the manual retry; the second comes from the timer that its failure set.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(reconnect).toHaveBeenCalledTimes(2);
  });

  it('goes offline without calling the session when the retry finds no network', async () => {
    const { controller, reachability, reconnect } = await started();
    // No report is sent, so the retry has to find the loss through its own check.
    reachability.kinds = ['none'];
    await controller.retry();
    expect(controller.problem).toBe('offline');
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('joins a running retry instead of starting a second one', async () => {
    const { controller, reconnect } = await started((c) => c.markReachable(), 1_000);
    const first = controller.retry();
    await jest.advanceTimersByTimeAsync(100);
    // `toBe` compares identity: 100 ms into a 1,000 ms attempt, the second caller gets the very
    // promise the first one holds.
    expect(controller.retry()).toBe(first);
    await jest.advanceTimersByTimeAsync(1_000);
    await first;
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('does not retry in the background, and on return checks the network, then retries', async () => {
    const { controller, lifecycle, reachability, reconnect } = await started();
    controller.markUnavailable();
    lifecycle.change('paused');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reconnect).not.toHaveBeenCalled();

    // The spy is set only now, so the check made at start does not count.
    const check = jest.spyOn(reachability, 'check');
    lifecycle.change('resumed');
    // Nothing is called in the same turn as the resume, because the answer of the network check
    // has to arrive first.
    expect(reconnect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(check).toHaveBeenCalled();
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('does not retry after stop, and keeps the problem and start-up state', async () => {
    const { controller, reconnect } = await started();
    controller.completeStartup();
    controller.markUnavailable();
    controller.stop();
    // Twelve times the retry delay: `stop` must cancel the attempt that `markUnavailable` had
    // scheduled.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reconnect).not.toHaveBeenCalled();
    expect(controller.problem).toBe('unavailable');
    expect(controller.startupComplete).toBe(true);
  });
});

describe('start and stop', () => {
  it('registers one observer and one subscription however often it is started', async () => {
    const { controller, reachability, lifecycle } = await started();
    controller.start(async () => {});
    expect(reachability.subscriberCount).toBe(1);
    expect(lifecycle.observerCount).toBe(1);
    // Starts are not counted: one stop undoes both, and a later start subscribes afresh.
    controller.stop();
    expect(reachability.subscriberCount).toBe(0);
    expect(lifecycle.observerCount).toBe(0);
    controller.start(async () => {});
    expect(reachability.subscriberCount).toBe(1);
  });
});

describe('navigation guard', () => {
  it('blocks navigation during a problem until start-up completes, and never after', async () => {
    const { controller } = await started();
    // Taken out once and read after each change, so the same object has to follow the controller's
    // state.
    const { canNavigate } = controller.navigationGuard;
    controller.markUnavailable();
    expect(canNavigate.value).toBe(false);
    controller.markReachable();
    expect(canNavigate.value).toBe(true);
    controller.markUnavailable();
    controller.completeStartup();
    // The problem is still there; completing start-up alone opens the guard, and the new problem
    // below does not close it again.
    expect(canNavigate.value).toBe(true);
    controller.markReachable();
    controller.markUnavailable();
    expect(canNavigate.value).toBe(true);
  });

  it('notifies listeners of every visible change and nothing after dispose', async () => {
    const { controller } = await started();
    const listener = jest.fn();
    const guardListener = jest.fn();
    controller.subscribe(listener);
    controller.navigationGuard.canNavigate.subscribe(guardListener);
    controller.markUnavailable();
    // The second mark changes nothing visible, so neither listener may hear of it.
    controller.markUnavailable();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(guardListener).toHaveBeenCalledTimes(1);
    controller.dispose();
    // Clearing the problem would be a visible change for both listeners, so counts that stay at 1
    // show that `dispose` silenced them.
    controller.markReachable();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(guardListener).toHaveBeenCalledTimes(1);
  });
});
