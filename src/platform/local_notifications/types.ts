// Local notifications: Android channels, posting and cancelling notifications by integer id,
// full-screen intents, the permissions to post them, iOS categories with action buttons, the
// badge count, and the callbacks for taps and action buttons (one while the app runs, one that
// the platform may start without the app's screens). Settings are plain values so that the
// foreground app and the background handlers describe the same notification the same way.

export type NotificationImportance = 'default' | 'high' | 'max';

export type NotificationChannel = Readonly<{
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** Raw app resource of the channel's sound; the platform default when absent. */
  sound?: string;
  vibration: boolean;
  /** Alternating wait and vibrate durations in milliseconds; the platform pattern when absent. */
  vibrationPattern?: readonly number[];
}>;

export type NotificationDetails = Readonly<{
  channelId: string;
  /** The channel to create when it does not exist yet. */
  channel?: NotificationChannel;
  priority: 'high' | 'max';
  category?: 'call' | 'alarm';
  fullScreenIntent: boolean;
  /** Raw app resource of the sound; the channel default when absent. */
  sound?: string;
  vibrationPattern?: readonly number[];
  ios: Readonly<{
    /** Sound file in the app bundle; the default sound when absent. */
    sound?: string;
    categoryId?: string;
    timeSensitive: boolean;
  }>;
}>;

export type IosNotificationAction = Readonly<{
  id: string;
  title: string;
  requiresUnlock: boolean;
  destructive: boolean;
}>;

export type IosNotificationCategory = Readonly<{
  id: string;
  actions: readonly IosNotificationAction[];
}>;

/** A tap (no `actionId`) or an action button chosen on a notification, with its payload text. */
export type NotificationResponse = Readonly<{ actionId?: string; payload: string }>;

export type NotificationResponseHandler = (response: NotificationResponse) => Promise<void>;

export type LocalNotificationsSettings = Readonly<{
  androidSmallIcon: string;
  iosCategories: readonly IosNotificationCategory[];
  /** Taps and actions while the app runs. */
  onResponse?: NotificationResponseHandler;
  /** Actions chosen while the app's screens are not running. */
  onBackgroundResponse?: NotificationResponseHandler;
}>;

export interface LocalNotifications {
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  /**
   * Registers the handler for actions chosen while the app's screens are not running. The entry
   * file calls it before the app starts, because the platform may start the app only to run it.
   */
  setBackgroundResponseHandler(handler: NotificationResponseHandler): void;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  /** Asks for the permission to post notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Asks for the permission to show full-screen notifications; answers whether it is granted. */
  requestFullScreenPermission(): Promise<boolean>;
  /**
   * The tap or action on a posted notification that started the app, if any; read once, later
   * reads answer `undefined`.
   */
  getLaunchResponse(): Promise<NotificationResponse | undefined>;
}
