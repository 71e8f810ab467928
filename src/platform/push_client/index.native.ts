// Push messaging on the phone through Firebase Cloud Messaging (@react-native-firebase, modular
// API). The native side initialises the default Firebase app from the build's google-services
// file; `initialize` confirms it exists. Messages are copied into plain values with text data
// only. iOS foreground presentation is a native setting of the library (firebase.json), so
// `setForegroundPresentationOptions` has nothing to do at run time; on Android it has no effect.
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

/** Firebase needs no settings at run time: the build carries the project's configuration. */
export function createPushClient(_settings?: PushClientSettings): PushClient {
  const messaging = () => getMessaging();
  return {
    initialize() {
      return Promise.resolve().then(() => {
        // Throws when the build carries no Firebase configuration.
        getApp();
      });
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
    },
    async getToken() {
      const token = await getToken(messaging());
      return token ? token : undefined;
    },
    deleteToken: () => deleteToken(messaging()),
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(messaging(), enabled),
    setForegroundPresentationOptions: () => Promise.resolve(),
    async getInitialMessage() {
      const remote = await getInitialNotification(messaging());
      return remote ? toPushMessage(remote) : undefined;
    },
    onMessage: (listener) => onMessage(messaging(), (remote) => listener(toPushMessage(remote))),
    onNotificationOpened: (listener) =>
      onNotificationOpenedApp(messaging(), (remote) => listener(toPushMessage(remote))),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
  };
}
