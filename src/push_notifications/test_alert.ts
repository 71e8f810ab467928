// The test alert that a resident asks for from the gate-readiness section: a push of its own type
// that rings like a visitor request and posts a notification on the visitor channel, marked as a
// test and without accept or reject buttons, so that no decision can come of it.
import type { PushType } from '../notification_routing';
import type { LocalNotifications } from '../platform/local_notifications/types';
import { visitorNotificationDetails } from './notifications';
import {
  _notificationId,
  activityPayload,
  messageBody,
  messageTitle,
  type PushMessage,
} from './push_message';

export const VISITOR_APPROVAL_TEST = 'VISITOR_APPROVAL_TEST' satisfies PushType;
/** How long the test alert's alarm sounds. */
export const TEST_ALARM_MS = 4_000;

export function isTestAlert(message: PushMessage): boolean {
  return message.data?.type === VISITOR_APPROVAL_TEST;
}

/** The id of the test the server answered when it was asked for it; empty when missing. */
export function messageTestId(message: PushMessage): string {
  const value: unknown = message.data?.testId;
  return typeof value === 'string' ? value : '';
}

/** Posts the test alert's notification: the visitor channel's urgency, no decision buttons. */
export async function showTestAlertNotification(
  notifications: LocalNotifications,
  message: PushMessage,
): Promise<void> {
  await notifications.show(
    _notificationId(message),
    messageTitle(message, 'Test alert'),
    messageBody(message, 'This is how a visitor at the gate rings on this phone.'),
    {
      ...visitorNotificationDetails,
      ios: { ...visitorNotificationDetails.ios, categoryId: undefined },
    },
    activityPayload(message),
  );
}
