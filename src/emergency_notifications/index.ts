// The society's activity and emergency notifications: their Android channels and the details of
// each posted notification. Emergency alarms raised by society security get their own channel,
// sound and vibration pattern; every other activity goes to the activity channel. Pure values,
// shared by the foreground service and the background push handler.
import type { PushType } from '../notification_routing';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from '../platform/local_notifications/types';

export const EMERGENCY_CHANNEL_ID = 'society_emergency_v1';
export const ACTIVITY_CHANNEL_ID = 'resident_activity';
export const EMERGENCY_SOUND = 'porvane_emergency_v1';

/** Three groups of two 700 ms pulses 200 ms apart, 800 ms between the groups (wait, vibrate, …). */
export const EMERGENCY_VIBRATION_PATTERN: readonly number[] = [
  0, 700, 200, 700, 800, 700, 200, 700, 800, 700, 200, 700,
];

export const emergencyNotificationChannel: NotificationChannel = {
  id: EMERGENCY_CHANNEL_ID,
  name: 'Emergency alerts',
  description: 'Urgent emergency alerts raised by society security.',
  importance: 'max',
  sound: EMERGENCY_SOUND,
  vibration: true,
  vibrationPattern: EMERGENCY_VIBRATION_PATTERN,
};

/** Created by the platform when the first notification is posted on it. */
export const activityNotificationChannel: NotificationChannel = {
  id: ACTIVITY_CHANNEL_ID,
  name: 'Society activity',
  description: 'Visitor, staff, and service activity updates.',
  importance: 'high',
  vibration: true,
};

/** Creates the emergency channel (a no-op where the platform has no channels). */
export async function createEmergencyNotificationChannel(
  notifications: LocalNotifications,
): Promise<void> {
  await notifications.createChannel(emergencyNotificationChannel);
}

const emergencyDetails: NotificationDetails = {
  channelId: EMERGENCY_CHANNEL_ID,
  channel: emergencyNotificationChannel,
  priority: 'max',
  category: 'alarm',
  fullScreenIntent: false,
  sound: EMERGENCY_SOUND,
  vibrationPattern: EMERGENCY_VIBRATION_PATTERN,
  ios: { sound: `${EMERGENCY_SOUND}.wav`, timeSensitive: true },
};

const activityDetails: NotificationDetails = {
  channelId: ACTIVITY_CHANNEL_ID,
  channel: activityNotificationChannel,
  priority: 'high',
  fullScreenIntent: false,
  ios: { timeSensitive: false },
};

const EMERGENCY_ALARM = 'EMERGENCY_ALARM' satisfies PushType;

/** Details of an activity notification: the emergency kind for "EMERGENCY_ALARM". */
export function residentActivityNotificationDetails(type: string): NotificationDetails {
  return type === EMERGENCY_ALARM ? emergencyDetails : activityDetails;
}
