// Time limits of the push layer.

export const ALARM_DURATION_MS = 30_000;
export const TOKEN_FETCH_TIMEOUT_MS = 20_000;
export const DEACTIVATE_WAIT_MS = 10_000;
export const SETUP_STEP_TIMEOUT_MS = 20_000;

/** Completes when `promise` settles or after `ms` milliseconds, whichever comes first; never fails. */
export function boundedWait(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
