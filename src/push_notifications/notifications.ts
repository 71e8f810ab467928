// The local notifications the app posts for pushes: the visitor approval notification (urgent
// channel, full-screen intent, iOS accept and reject actions) and the activity notification. Ids
// and payloads come from the push alone, so the foreground app and the background handler post,
// replace and remove the same notification.
import {
  createEmergencyNotificationChannel,
  residentActivityNotificationDetails,
} from '../emergency_notifications';
import type {
  IosNotificationCategory,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  NotificationDetails,
} from '../platform/local_notifications/types';
import {
  _notificationId,
  activityPayload,
  messageBody,
  messageTitle,
  messageType,
  messageVisitorId,
  VISITOR_APPROVE_ACTION,
  VISITOR_REJECT_ACTION,
  type PushMessage,
} from './push_message';

export const VISITOR_CHANNEL_ID = 'visitor_approvals_v3';
export const VISITOR_SOUND = 'porvane_alert';
export const VISITOR_APPROVAL_CATEGORY_ID = 'VISITOR_APPROVAL';
export const ANDROID_SMALL_ICON = 'ic_stat_porvane';

export const visitorNotificationChannel: NotificationChannel = {
  id: VISITOR_CHANNEL_ID,
  name: 'Visitor approvals',
  description: 'Urgent approval requests from the society gate',
  importance: 'max',
  sound: VISITOR_SOUND,
  vibration: true,
};

/** iOS category of the visitor notification: accept and reject without opening the app. */
export const _visitorApprovalCategory: IosNotificationCategory = {
  id: VISITOR_APPROVAL_CATEGORY_ID,
  actions: [
    { id: VISITOR_APPROVE_ACTION, title: 'Accept', requiresUnlock: true, destructive: false },
    { id: VISITOR_REJECT_ACTION, title: 'Reject', requiresUnlock: true, destructive: true },
  ],
};

export const visitorNotificationDetails: NotificationDetails = {
  channelId: VISITOR_CHANNEL_ID,
  channel: visitorNotificationChannel,
  priority: 'max',
  category: 'call',
  fullScreenIntent: true,
  sound: VISITOR_SOUND,
  ios: {
    sound: `${VISITOR_SOUND}.wav`,
    categoryId: VISITOR_APPROVAL_CATEGORY_ID,
    timeSensitive: true,
  },
};

/** The settings shared by both sides; response callbacks are added by the foreground service. */
export const baseLocalNotificationsSettings: LocalNotificationsSettings = {
  androidSmallIcon: ANDROID_SMALL_ICON,
  iosCategories: [_visitorApprovalCategory],
};

/** Set-up of a process that has not touched notifications yet (the background handler's). */
export async function _initialiseLocalNotifications(
  notifications: LocalNotifications,
): Promise<void> {
  await notifications.initialize(baseLocalNotificationsSettings);
  await createEmergencyNotificationChannel(notifications);
  await notifications.createChannel(visitorNotificationChannel);
}

/** Posts the visitor notification of a visitor approval request; its payload is the visitor id. */
export async function _showVisitorNotification(
  notifications: LocalNotifications,
  message: PushMessage,
): Promise<void> {
  await notifications.show(
    _notificationId(message),
    messageTitle(message, 'Visitor waiting at the gate'),
    messageBody(message, 'Open Porvane to approve or reject the visitor.'),
    visitorNotificationDetails,
    messageVisitorId(message),
  );
}

/** Posts the activity (or, for "EMERGENCY_ALARM", the emergency) notification of a push. */
export async function _showActivityNotification(
  notifications: LocalNotifications,
  message: PushMessage,
): Promise<void> {
  await notifications.show(
    _notificationId(message),
    messageTitle(message, 'Porvane'),
    messageBody(message, 'Your society activity has been updated.'),
    residentActivityNotificationDetails(messageType(message)),
    activityPayload(message),
  );
}
