// Local notifications on the phone through react-native-notify-kit: Android channels, full-screen
// intents, iOS categories with action buttons that run without opening the app, and one event
// handler for the foreground and one for the background. Ids are the app's integers as text. Where
// the library cannot say exactly what the app asks for, the nearest setting is used:
// - Android has no "max" importance for channels or notifications in the library (the platform
//   treats its own max as unused for channels); "max" becomes HIGH, which still shows heads-up.
// - vibration patterns must hold positive values only, so a leading 0 ms wait becomes 1 ms.
// The full-screen permission on Android 14 and later is special app access: when it is not
// granted, the system's settings page for it is opened.
// On Android a visitor notification's full-screen intent opens the app's lock-screen alert screen,
// which shows only the visitor alert (the main screen never shows over the lock screen), and
// action presses are ignored: the app's Android notifications have no action buttons, so an action
// press can only come from an intent that another app sent to the library's receiver.
import { Platform } from 'react-native';
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidLaunchActivityFlag,
  AndroidNotificationSetting,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import { fullScreenAccessNeeded, openFullScreenAccessSettings } from '../full_screen_access';
import { VISITOR_APPROVAL_REQUEST } from '../../push_notifications/push_message';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationImportance,
  NotificationResponse,
  NotificationResponseHandler,
} from './types';

const DEFAULT_PRESS_ACTION = { id: 'default', launchActivity: 'default' };
/** The Android activity that shows the visitor alert over the lock screen. */
export const VISITOR_ALERT_ACTIVITY = 'org.porvane.lockscreen.VisitorAlertActivity';
const FULL_SCREEN_ACTION = {
  id: 'default',
  launchActivity: VISITOR_ALERT_ACTIVITY,
  launchActivityFlags: [AndroidLaunchActivityFlag.NEW_TASK],
};

function importance(value: NotificationImportance): AndroidImportance {
  return value === 'default' ? AndroidImportance.DEFAULT : AndroidImportance.HIGH;
}

function vibrationPattern(pattern: readonly number[] | undefined): number[] | undefined {
  return pattern?.map((ms) => Math.max(1, Math.round(ms)));
}

function androidChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importance(channel.importance),
    ...(channel.sound ? { sound: channel.sound } : {}),
    vibration: channel.vibration,
    ...(channel.vibrationPattern
      ? { vibrationPattern: vibrationPattern(channel.vibrationPattern) }
      : {}),
    lights: false,
    bypassDnd: false,
    badge: true,
    visibility: AndroidVisibility.PUBLIC,
  };
}

function payloadOf(notification: Notification | undefined): string {
  const data = notification?.data;
  const payload = data?.payload;
  if (typeof payload === 'string') return payload;
  // A visitor request that reached an iPhone as an alert push was posted by the system: it carries
  // the push's data instead of the app's payload, and its payload is the visitor id.
  if (
    Platform.OS === 'ios' &&
    data?.type === VISITOR_APPROVAL_REQUEST &&
    typeof data.visitorId === 'string'
  ) {
    return data.visitorId;
  }
  return '';
}

/**
 * A press or an action press; other events (delivered, dismissed, …) give `undefined`, and so does
 * an action press on Android, where the app's notifications have no action buttons.
 */
export function responseOfEvent(event: Event): NotificationResponse | undefined {
  if (event.type === EventType.PRESS) return { payload: payloadOf(event.detail.notification) };
  if (event.type === EventType.ACTION_PRESS && Platform.OS !== 'android') {
    return {
      actionId: event.detail.pressAction?.id,
      payload: payloadOf(event.detail.notification),
    };
  }
  return undefined;
}

export function createLocalNotifications(): LocalNotifications {
  let smallIcon = 'ic_stat_porvane';
  // Set once the running app listens for taps; absent in a process started only for a handler.
  let foregroundResponse: NotificationResponseHandler | undefined;

  function setBackgroundResponseHandler(handler: NotificationResponseHandler): void {
    notifee.onBackgroundEvent(async (event) => {
      const response = responseOfEvent(event);
      if (!response) return;
      if (event.type === EventType.ACTION_PRESS) {
        await handler(response);
      } else if (foregroundResponse) {
        // A press that brings the running app back from the background: the app handles it as
        // a tap. Without a running app, the press starts it and it reads its launch response.
        await foregroundResponse(response);
      }
    });
  }

  return {
    async initialize(settings) {
      smallIcon = settings.androidSmallIcon;
      if (settings.onBackgroundResponse)
        setBackgroundResponseHandler(settings.onBackgroundResponse);
      const onResponse = settings.onResponse;
      if (onResponse) {
        foregroundResponse = onResponse;
        notifee.onForegroundEvent((event) => {
          const response = responseOfEvent(event);
          if (response) onResponse(response).catch(() => undefined);
        });
      }
      if (Platform.OS === 'ios') {
        await notifee.setNotificationCategories(
          settings.iosCategories.map((category) => ({
            id: category.id,
            actions: category.actions.map((action) => ({
              id: action.id,
              title: action.title,
              authenticationRequired: action.requiresUnlock,
              destructive: action.destructive,
            })),
          })),
        );
      }
    },
    setBackgroundResponseHandler,
    async createChannel(channel) {
      await notifee.createChannel(androidChannel(channel));
    },
    async show(id, title, body, details: NotificationDetails, payload) {
      // The platform posts nothing on a channel that does not exist; creating it again is a no-op.
      if (details.channel) await notifee.createChannel(androidChannel(details.channel));
      const pattern = vibrationPattern(details.vibrationPattern);
      await notifee.displayNotification({
        id: String(id),
        title,
        body,
        data: { payload },
        android: {
          channelId: details.channelId,
          smallIcon,
          // Both priorities of the app map to the library's highest, HIGH.
          importance: AndroidImportance.HIGH,
          ...(details.category === 'call' ? { category: AndroidCategory.CALL } : {}),
          ...(details.category === 'alarm' ? { category: AndroidCategory.ALARM } : {}),
          ...(details.sound ? { sound: details.sound } : {}),
          ...(pattern ? { vibrationPattern: pattern } : {}),
          pressAction: DEFAULT_PRESS_ACTION,
          ...(details.fullScreenIntent ? { fullScreenAction: FULL_SCREEN_ACTION } : {}),
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          showTimestamp: true,
          visibility: AndroidVisibility.PUBLIC,
          colorized: false,
        },
        ios: {
          ...(details.ios.sound ? { sound: details.ios.sound } : { sound: 'default' }),
          ...(details.ios.categoryId ? { categoryId: details.ios.categoryId } : {}),
          ...(details.ios.timeSensitive ? { interruptionLevel: 'timeSensitive' as const } : {}),
          foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true },
        },
      });
    },
    cancel: (id) => notifee.cancelNotification(String(id)),
    cancelAll: () => notifee.cancelAllNotifications(),
    setBadgeCount: (count) => notifee.setBadgeCount(count),
    async requestPermission() {
      const settings = await notifee.requestPermission();
      return (
        settings.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
        settings.authorizationStatus === AuthorizationStatus.PROVISIONAL
      );
    },
    async requestFullScreenPermission() {
      if (Platform.OS !== 'android') return true;
      const settings = await notifee.getNotificationSettings();
      if (settings.android.fullScreenIntent !== AndroidNotificationSetting.DISABLED) return true;
      if (fullScreenAccessNeeded()) await openFullScreenAccessSettings();
      return false;
    },
    async getLaunchResponse() {
      const initial = await notifee.getInitialNotification();
      if (!initial) return undefined;
      const actionId = initial.pressAction.id;
      // Only a forged intent launches the app with an action on Android; it is not a response.
      if (Platform.OS === 'android' && actionId && actionId !== DEFAULT_PRESS_ACTION.id) {
        return undefined;
      }
      return {
        ...(actionId && actionId !== DEFAULT_PRESS_ACTION.id ? { actionId } : {}),
        payload: payloadOf(initial.notification),
      };
    },
  };
}
