// Local notifications in the browser through the Notification API and the app's service worker
// (public/notification_sw.js). Notifications are shown by the worker, tagged with the app's id so
// that a later one with the same id replaces an earlier one, and carry their payload; the iOS
// category of a notification becomes its action buttons. A click (or an action button) comes back
// from the worker as a message, or, when no page was open, in the address of the page the worker
// opened. Browsers have no channels, no full-screen intents and nothing that runs without a page:
// those parts do nothing here. Without a service worker the page shows plain notifications itself.
import type {
  IosNotificationCategory,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationResponse,
} from './types';

export const SERVICE_WORKER_URL = '/notification_sw.js';
export const RESPONSE_MESSAGE_KIND = 'porvane-notification-response';
const PAYLOAD_PARAM = 'notificationPayload';
const ACTION_PARAM = 'notificationAction';

/** The Notification API's options with the action buttons that the DOM typings leave out. */
type ShowOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
};

/** Reads a worker message; anything but a notification response gives `undefined`. */
export function responseOfWorkerMessage(data: unknown): NotificationResponse | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  if (message.kind !== RESPONSE_MESSAGE_KIND) return undefined;
  const payload = typeof message.payload === 'string' ? message.payload : '';
  const actionId = typeof message.actionId === 'string' && message.actionId ? message.actionId : '';
  return actionId ? { actionId, payload } : { payload };
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

export function createLocalNotifications(): LocalNotifications {
  let settings: LocalNotificationsSettings | undefined;
  let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
  // Plain notifications shown by the page itself when there is no service worker.
  const pageNotifications = new Map<string, Notification>();

  function respond(response: NotificationResponse): void {
    settings?.onResponse?.(response).catch(() => undefined);
  }

  function categoryOf(id: string | undefined): IosNotificationCategory | undefined {
    return settings?.iosCategories.find((category) => category.id === id);
  }

  return {
    async initialize(given) {
      settings = given;
      const workers = serviceWorkers();
      if (!workers) return;
      registration = workers.register(SERVICE_WORKER_URL).then(
        () => workers.ready,
        () => undefined,
      );
      workers.addEventListener('message', (event: MessageEvent) => {
        const response = responseOfWorkerMessage(event.data);
        if (response) respond(response);
      });
      // Messages from the worker are held until the page says it listens.
      workers.startMessages();
      await Promise.resolve();
    },
    setBackgroundResponseHandler: () => undefined,
    createChannel: () => Promise.resolve(),
    async show(id, title, body, details, payload) {
      const api = notificationApi();
      if (!api || api.permission !== 'granted') return;
      const tag = String(id);
      const actions = (categoryOf(details.ios.categoryId)?.actions ?? []).map((action) => ({
        action: action.id,
        title: action.title,
      }));
      const options: ShowOptions = {
        body,
        tag,
        data: { payload },
        requireInteraction: details.priority === 'max',
        ...(actions.length > 0 ? { actions } : {}),
      };
      const worker = await registration;
      if (worker) {
        await worker.showNotification(title, options);
        return;
      }
      pageNotifications.get(tag)?.close();
      const shown = new api(title, { body, tag, data: { payload } });
      shown.onclick = () => {
        shown.close();
        respond({ payload });
      };
      pageNotifications.set(tag, shown);
    },
    async cancel(id) {
      const tag = String(id);
      pageNotifications.get(tag)?.close();
      pageNotifications.delete(tag);
      const worker = await registration;
      for (const shown of (await worker?.getNotifications({ tag })) ?? []) shown.close();
    },
    async cancelAll() {
      for (const shown of pageNotifications.values()) shown.close();
      pageNotifications.clear();
      const worker = await registration;
      for (const shown of (await worker?.getNotifications()) ?? []) shown.close();
    },
    setBadgeCount: () => Promise.resolve(),
    // Push set-up only reads the permission and never asks. Browsers refuse, or count against
    // the site, a prompt that no tap asked for, and a tap stays "active" for seconds after it (the
    // sign-in press would still count when set-up runs): the question is asked only by the
    // resident's own "Allow notifications" in the gate readiness section.
    requestPermission() {
      return Promise.resolve(notificationApi()?.permission === 'granted');
    },
    requestFullScreenPermission: () => Promise.resolve(true),
    getLaunchResponse() {
      if (typeof window === 'undefined') return Promise.resolve(undefined);
      const url = new URL(window.location.href);
      if (!url.searchParams.has(PAYLOAD_PARAM)) return Promise.resolve(undefined);
      const payload = url.searchParams.get(PAYLOAD_PARAM) ?? '';
      const actionId = url.searchParams.get(ACTION_PARAM) ?? '';
      url.searchParams.delete(PAYLOAD_PARAM);
      url.searchParams.delete(ACTION_PARAM);
      // Read once: a reload must not repeat the tap.
      window.history.replaceState(window.history.state, '', url.href);
      return Promise.resolve(actionId ? { actionId, payload } : { payload });
    },
  };
}
