// Setting push messaging up for one app run: the messaging client first, then the service, each
// within 20 seconds, then the service is handed to the session. Built from ports only, so the
// whole path runs in tests against the fakes.
import type { CreateAudioPlayer } from '../platform/audio_player/types';
import type { LocalNotifications } from '../platform/local_notifications/types';
import type { PushClient } from '../platform/push_client/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import {
  _performStoredVisitorDecision,
  firebaseMessagingBackgroundHandler,
  hasStoredResidentSession,
  sendStoredVisitorReceipt,
  visitorNotificationActionBackground,
  type BackgroundDependencies,
} from './background_handlers';
import { PushNotificationService } from './push_notification_service';
import type { VisitorDecisionCode } from './push_message';
import { withTimeout } from '../timing';
import { SETUP_STEP_TIMEOUT_MS } from './timing';

/** Everything the push layer needs from the platform and the server. */
export type PushPorts = Readonly<{
  pushClient: PushClient;
  notifications: LocalNotifications;
  createAudioPlayer: CreateAudioPlayer;
  /** The secure storage that holds the resident's access token. */
  storage: SecureStorage;
  /** Sends a decision with the given bearer token on a fresh API client. */
  sendVisitorDecision: (
    accessToken: string,
    visitorId: string,
    decision: VisitorDecisionCode,
  ) => Promise<unknown>;
  /** Sends a visitor request's receipt with the given bearer token on a fresh API client. */
  sendVisitorReceipt?: BackgroundDependencies['sendVisitorReceipt'];
}>;

/** The session as push set-up sees it. */
export type PushEnabledSession = Readonly<{
  enablePushNotifications(service: PushNotificationService): Promise<void>;
}>;

export function backgroundDependencies(ports: PushPorts): BackgroundDependencies {
  return {
    pushClient: ports.pushClient,
    notifications: ports.notifications,
    storage: ports.storage,
    sendVisitorDecision: ports.sendVisitorDecision,
    ...(ports.sendVisitorReceipt ? { sendVisitorReceipt: ports.sendVisitorReceipt } : {}),
  };
}

/**
 * Registers the handlers that the platform runs without the app's screens. Called from the entry
 * file before the app starts, since the platform may start the app only to run one of them.
 */
export function registerBackgroundHandlers(ports: PushPorts): void {
  const background = backgroundDependencies(ports);
  ports.pushClient.setBackgroundMessageHandler((message) =>
    firebaseMessagingBackgroundHandler(background, message),
  );
  ports.notifications.setBackgroundResponseHandler((response) =>
    visitorNotificationActionBackground(background, response),
  );
}

export function createPushNotificationService(ports: PushPorts): PushNotificationService {
  const background = backgroundDependencies(ports);
  return new PushNotificationService({
    pushClient: ports.pushClient,
    notifications: ports.notifications,
    createAudioPlayer: ports.createAudioPlayer,
    hasStoredResidentSession: () => hasStoredResidentSession(ports.storage),
    performStoredVisitorDecision: (response) => _performStoredVisitorDecision(background, response),
    backgroundMessageHandler: (message) => firebaseMessagingBackgroundHandler(background, message),
    backgroundResponseHandler: (response) =>
      visitorNotificationActionBackground(background, response),
    sendVisitorReceipt: (visitorId, pushToken, stage) =>
      sendStoredVisitorReceipt(background, visitorId, pushToken, stage),
  });
}

/**
 * Sets push messaging up and hands the service to the session; call it once, after the first
 * frame. Rejects when a step fails or takes longer than 20 seconds: the caller writes the failure
 * to the debug log and the app runs on without push.
 */
export async function initialisePushNotifications(
  session: PushEnabledSession,
  ports: PushPorts,
): Promise<PushNotificationService> {
  await withTimeout(
    ports.pushClient.initialize(),
    SETUP_STEP_TIMEOUT_MS,
    'Push messaging start-up',
  );
  const service = createPushNotificationService(ports);
  await withTimeout(service.initialise(), SETUP_STEP_TIMEOUT_MS, 'Push notification set-up');
  await session.enablePushNotifications(service);
  return service;
}
