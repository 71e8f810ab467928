// The real adapters of the push layer on this platform (the bundler picks the native or the web
// adapter of each facility), created once per process, and the background handlers' registration
// for the entry file.
import { ApiClient } from '../api/api_client';
import { buildSettings } from '../config';
import { createAudioPlayer } from '../platform/audio_player';
import { createLocalNotifications } from '../platform/local_notifications';
import { createPushClient } from '../platform/push_client';
import { createSecureStorage } from '../platform/secure_storage';
import type { SessionController } from '../session';
import { initialisePushNotifications, registerBackgroundHandlers, type PushPorts } from './setup';

let ports: PushPorts | undefined;

/** The push layer's adapters for this process; the same ones on every call. */
export function pushPorts(): PushPorts {
  ports ??= {
    pushClient: createPushClient({ apiBaseUrl: buildSettings.apiBaseUrl }),
    notifications: createLocalNotifications(),
    createAudioPlayer,
    storage: createSecureStorage(),
    // A decision from a notification action runs on a client of its own: the session (and its
    // client) may not exist in this process.
    sendVisitorDecision: (accessToken, visitorId, decision) =>
      new ApiClient({ baseUrl: buildSettings.apiBaseUrl }).visitors.decideVisitor(
        accessToken,
        visitorId,
        decision,
      ),
    sendVisitorReceipt: (accessToken, visitorId, pushToken, stage) =>
      new ApiClient({ baseUrl: buildSettings.apiBaseUrl }).visitors.sendVisitorReceipt(
        accessToken,
        visitorId,
        pushToken,
        stage,
      ),
  };
  return ports;
}

/** For the entry file: registers the background push and notification-action handlers. */
export function registerBackgroundPushHandlers(): void {
  registerBackgroundHandlers(pushPorts());
}

/**
 * The app's push set-up step: sets push messaging up on this platform's adapters and hands the
 * service to the session. Rejects on failure or time-out; the caller writes it to the debug log.
 */
export async function setUpPushNotifications(session: SessionController): Promise<void> {
  await initialisePushNotifications(session, pushPorts());
}
