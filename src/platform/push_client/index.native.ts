// Push messaging on the phone through Firebase Cloud Messaging (@react-native-firebase, modular
// API). The native side initialises the default Firebase app from the build's Firebase file; a
// build without that file has no default app, and every messaging call of the library would then
// throw "No Firebase App '[DEFAULT]' has been created". So every call first checks that the app
// exists: without it `initialize` rejects with a clear text (which the push set-up writes to the
// debug log before the app runs on without push), the background handler is not registered, and
// the other calls do nothing. Messages are copied into plain values with text data only. iOS
// foreground presentation is a native setting of the library (firebase.json), so
// `setForegroundPresentationOptions` has nothing to do at run time; on Android it has no effect.
import { Platform } from 'react-native';
import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushClient, PushClientSettings, PushMessage } from './types';

/** A plain copy of a Firebase message; data values that are not texts are left out. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const title = remote.notification?.title;
  const body = remote.notification?.body;
  return {
    ...(remote.messageId ? { messageId: remote.messageId } : {}),
    data,
    ...(remote.notification ? { notification: { title, body } } : {}),
  };
}

export const NO_FIREBASE_APP_TEXT =
  'This build has no Firebase configuration, so it runs without push messaging.';

/** Whether the build created the default Firebase app from its configuration file. */
function defaultAppExists(): boolean {
  try {
    getApp();
    return true;
  } catch {
    return false;
  }
}

const unsubscribed = () => undefined;

/** Firebase needs no settings at run time: the build carries the project's configuration. */
export function createPushClient(_settings?: PushClientSettings): PushClient {
  // The native app exists from process start or never; asked once, on first use.
  let configured: boolean | undefined;
  const available = () => (configured ??= defaultAppExists());
  const messaging = () => getMessaging();
  return {
    platformCode: Platform.OS === 'ios' ? 'IOS' : 'ANDROID',
    initialize() {
      return available() ? Promise.resolve() : Promise.reject(new Error(NO_FIREBASE_APP_TEXT));
    },
    setBackgroundMessageHandler(handler) {
      if (!available()) return;
      setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
    },
    async getToken() {
      if (!available()) return undefined;
      const token = await getToken(messaging());
      return token ? token : undefined;
    },
    async deleteToken() {
      if (available()) await deleteToken(messaging());
    },
    async setAutoInitEnabled(enabled) {
      if (available()) await setAutoInitEnabled(messaging(), enabled);
    },
    setForegroundPresentationOptions: () => Promise.resolve(),
    async getInitialMessage() {
      if (!available()) return undefined;
      const remote = await getInitialNotification(messaging());
      return remote ? toPushMessage(remote) : undefined;
    },
    onMessage: (listener) =>
      available()
        ? onMessage(messaging(), (remote) => listener(toPushMessage(remote)))
        : unsubscribed,
    onNotificationOpened: (listener) =>
      available()
        ? onNotificationOpenedApp(messaging(), (remote) => listener(toPushMessage(remote)))
        : unsubscribed,
    onTokenRefresh: (listener) =>
      available() ? onTokenRefresh(messaging(), listener) : unsubscribed,
  };
}
