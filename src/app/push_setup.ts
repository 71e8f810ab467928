// Push messaging is set up after the first frame, in the background, so that a slow or failing
// setup never delays the first screen and no permission request appears before it. The push
// module hands its setup step in through `registerPushSetup`; without one the app runs without
// push messaging.
import { debugLog, describeFailure } from '../debug_log';
import type { SessionController } from '../session';
import { firstFrameDrawn } from './first_frame';

/** Initialises push messaging for the session and hands the service to it. */
export type PushSetup = (session: SessionController) => Promise<void>;

let pushSetup: PushSetup | undefined;

export function registerPushSetup(setup: PushSetup): void {
  pushSetup = setup;
}

/** Never fails: a failure is written to the debug log and the app goes on without push. */
export async function _initialisePushNotifications(session: SessionController): Promise<void> {
  try {
    await firstFrameDrawn();
    const setup = pushSetup;
    if (setup === undefined) return;
    await setup(session);
  } catch (failure) {
    debugLog(`Push notification setup skipped: ${describeFailure(failure)}`);
  }
}
