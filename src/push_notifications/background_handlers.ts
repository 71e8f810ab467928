// Handlers that the platform runs while the app's screens are not running: the background push
// handler posts a notification for every push while a resident is signed in on the device, and
// the background action handler sends a visitor decision straight from a notification's action
// button with the stored access token. They share nothing in memory with the running app: they
// read only the stored token, and they compute the same notification ids as the foreground
// service, so either side can replace or remove the other's notification.
import type { VisitorReceiptStage } from '../api/api_client';
import { debugLog, describeFailure } from '../debug_log';
import type {
  LocalNotifications,
  NotificationResponse,
} from '../platform/local_notifications/types';
import type { PushClient } from '../platform/push_client/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import {
  _initialiseLocalNotifications,
  _showActivityNotification,
  _showVisitorNotification,
} from './notifications';
import {
  _isVisitorApproval,
  decisionForAction,
  messageEntityId,
  messageType,
  messageVisitorId,
  VISITOR_DECISION_RECORDED,
  visitorNotificationId,
  type PushMessage,
  type VisitorDecisionCode,
} from './push_message';
import { isTestAlert, showTestAlertNotification } from './test_alert';

/**
 * The storage key under which the session keeps the resident's bearer token. The background side
 * reads it without the session (which may not be running in this process).
 */
export const STORED_ACCESS_TOKEN_KEY = 'resident_access_token';

export type BackgroundDependencies = Readonly<{
  pushClient: PushClient;
  notifications: LocalNotifications;
  storage: SecureStorage;
  /** Sends a decision on a visitor with the given bearer token (a fresh API client's call). */
  sendVisitorDecision: (
    accessToken: string,
    visitorId: string,
    decision: VisitorDecisionCode,
  ) => Promise<unknown>;
  /** Sends a visitor request's receipt with the given bearer token (a fresh API client's call). */
  sendVisitorReceipt?: (
    accessToken: string,
    visitorId: string,
    pushToken: string,
    stage: VisitorReceiptStage,
  ) => Promise<unknown>;
}>;

/**
 * Tells the server, with the stored token, how far a visitor request got on this device. Never
 * fails: a receipt that cannot be sent changes nothing for the resident.
 */
export async function sendStoredVisitorReceipt(
  dependencies: BackgroundDependencies,
  visitorId: string,
  pushToken: string | undefined,
  stage: VisitorReceiptStage,
): Promise<void> {
  try {
    const send = dependencies.sendVisitorReceipt;
    if (!send || !visitorId) return;
    const token = await readStoredAccessToken(dependencies.storage);
    const device = pushToken ?? (await dependencies.pushClient.getToken());
    if (!token || !device) return;
    await send(token, visitorId, device, stage);
  } catch {
    // The gate then shows this device as not reached; nothing else depends on it.
  }
}

async function readStoredAccessToken(storage: SecureStorage): Promise<string | undefined> {
  try {
    const token = await storage.read(STORED_ACCESS_TOKEN_KEY);
    return token ? token : undefined;
  } catch {
    // An unreadable store counts as nobody signed in.
    return undefined;
  }
}

/** True when a non-empty access token is stored; any storage failure answers false. */
export async function hasStoredResidentSession(storage: SecureStorage): Promise<boolean> {
  return (await readStoredAccessToken(storage)) !== undefined;
}

/**
 * Sends the decision of an action button with the stored token; answers whether it was sent.
 * Touches no session state. A failing request is passed to the caller.
 */
export async function _performStoredVisitorDecision(
  dependencies: BackgroundDependencies,
  response: NotificationResponse,
): Promise<boolean> {
  const decision = decisionForAction(response.actionId);
  if (!decision) return false;
  const visitorId = response.payload;
  if (!visitorId) return false;
  const token = await readStoredAccessToken(dependencies.storage);
  if (!token) return false;
  await dependencies.sendVisitorDecision(token, visitorId, decision);
  return true;
}

/**
 * The messaging client's background handler: posts the visitor notification of a visitor
 * approval request, otherwise the activity (or emergency) notification. Nothing is posted on a
 * device where nobody is signed in. Never fails.
 */
export async function firebaseMessagingBackgroundHandler(
  dependencies: BackgroundDependencies,
  message: PushMessage,
): Promise<void> {
  const { notifications } = dependencies;
  try {
    await dependencies.pushClient.initialize();
    if (!(await hasStoredResidentSession(dependencies.storage))) return;
    await _initialiseLocalNotifications(notifications);
    const entityId = messageEntityId(message);
    if (messageType(message) === VISITOR_DECISION_RECORDED && entityId) {
      // Somebody of the household decided: the request disappears from every device.
      await notifications.cancel(visitorNotificationId(entityId)).catch(() => undefined);
    }
    if (isTestAlert(message)) {
      await showTestAlertNotification(notifications, message);
    } else if (_isVisitorApproval(message)) {
      await _showVisitorNotification(notifications, message);
      // Only after the alert is up: the receipt must never delay it.
      await sendStoredVisitorReceipt(dependencies, messageVisitorId(message), undefined, 'SHOWN');
    } else {
      await _showActivityNotification(notifications, message);
    }
  } catch {
    // Nothing to report to: the app shows the real state at its next refresh.
  }
}

/** The action handler for notification buttons chosen while the app's screens are not running. */
export async function visitorNotificationActionBackground(
  dependencies: BackgroundDependencies,
  response: NotificationResponse,
): Promise<void> {
  try {
    await _performStoredVisitorDecision(dependencies, response);
  } catch (error) {
    debugLog(`Visitor notification action failed: ${describeFailure(error)}`);
  }
}
