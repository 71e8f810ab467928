// Push messaging is set up after the first frame, in the background, so that a slow or failing
// setup never delays the first screen and no permission request appears before it. The push
// module itself loads only then, so it adds nothing to start-up.
import { debugLog, describeFailure } from '../debug_log';
import type { SessionController } from '../session';
import { firstFrameDrawn } from './first_frame';
import { loadPushModule } from './load_push_module';

/** Never fails: a failure is written to the debug log and the app goes on without push. */
export async function _initialisePushNotifications(session: SessionController): Promise<void> {
  try {
    await firstFrameDrawn();
    const push = await loadPushModule();
    await push.initialisePushNotifications(session, push.pushPorts());
  } catch (failure) {
    debugLog(`Push notification setup skipped: ${describeFailure(failure)}`);
  }
}
