// In-memory local notifications for tests: keeps the posted notifications by id, the channels
// and the badge count, and lets tests simulate taps and action buttons.
import type {
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
  NotificationResponseHandler,
} from './types';

/**
 * One stored call to show, with its arguments kept under their own names so that a test can
 * compare the whole record.
 */
export type PostedNotification = Readonly<{
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}>;

/**
 * Each async method first awaits a resolved promise, so its effect comes a microtask after the
 * call. A test has to await the call before it reads posted, channels or badgeCount.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly posted = new Map<number, PostedNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  settings: LocalNotificationsSettings | undefined;
  badgeCount = 0;
  permissionGranted = true;
  fullScreenPermissionGranted = true;
  /**
   * Checked before show stores anything, so a failed call leaves both posted and channels as they
   * were.
   */
  failShow = false;
  failCancel = false;
  launchResponse: NotificationResponse | undefined;

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    await Promise.resolve();
    this.settings = settings;
  }

  /**
   * Kept apart from settings, so a later initialize does not replace it.
   */
  backgroundResponseHandler: NotificationResponseHandler | undefined;

  setBackgroundResponseHandler(handler: NotificationResponseHandler): void {
    this.backgroundResponseHandler = handler;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Promise.resolve();
    this.channels.set(channel.id, channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    await Promise.resolve();
    if (this.failShow) throw new Error('notification could not be shown');
    // Adds the channel only when its id is new, whereas createChannel overwrites an existing
    // entry. A channel that a test created beforehand therefore survives a show that carries other
    // details for the same id.
    if (details.channel && !this.channels.has(details.channelId)) {
      this.channels.set(details.channelId, details.channel);
    }
    // Showing id 7 twice leaves one entry holding the second call's values.
    this.posted.set(id, { id, title, body, details, payload });
  }

  async cancel(id: number): Promise<void> {
    await Promise.resolve();
    if (this.failCancel) throw new Error('notification could not be cancelled');
    this.posted.delete(id);
  }

  async cancelAll(): Promise<void> {
    await Promise.resolve();
    if (this.failCancel) throw new Error('notifications could not be cancelled');
    this.posted.clear();
  }

  async setBadgeCount(count: number): Promise<void> {
    await Promise.resolve();
    this.badgeCount = count;
  }

  async requestPermission(): Promise<boolean> {
    await Promise.resolve();
    return this.permissionGranted;
  }

  async requestFullScreenPermission(): Promise<boolean> {
    await Promise.resolve();
    return this.fullScreenPermissionGranted;
  }

  async getLaunchResponse(): Promise<NotificationResponse | undefined> {
    await Promise.resolve();
    // Taken and cleared together, so a second read answers undefined until a test sets the field
    // again.
    const response = this.launchResponse;
    this.launchResponse = undefined;
    return response;
  }

  /** Simulates a tap or an action button while the app runs. */
  async respond(response: NotificationResponse): Promise<void> {
    await this.settings?.onResponse?.(response);
  }

  /** Simulates an action button chosen while the app's screens are not running. */
  async respondInBackground(response: NotificationResponse): Promise<void> {
    // An explicitly registered handler wins over the one in settings, whichever was given first.
    // With neither, the response is dropped silently.
    const handler = this.backgroundResponseHandler ?? this.settings?.onBackgroundResponse;
    await handler?.(response);
  }
}
