// Push messaging client (Firebase Cloud Messaging): the device's push token, the streams of
// foreground messages, tapped notifications and token refreshes, the message that launched the
// app, and the background handler that the platform runs in its own execution context. Messages
// are plain values: a data map of texts, an optional notification part and the message id.

export type PushMessage = Readonly<{
  messageId?: string;
  data: Readonly<Record<string, string>>;
  notification?: Readonly<{ title?: string; body?: string }>;
}>;

export type PushPresentationOptions = Readonly<{ alert: boolean; badge: boolean; sound: boolean }>;

export interface PushClient {
  /**
   * The platform code the device's push token is registered with, so the server sends it the
   * kind of message its platform delivers; "ANDROID" when absent.
   */
  readonly platformCode?: 'ANDROID' | 'IOS';
  /** Initialises the messaging app with the platform's default options. */
  initialize(): Promise<void>;
  /** Registers the handler that runs for pushes while the app's screens are not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The device's push token, or `undefined` when none is available. */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Foreground presentation of pushes (without effect on Android). */
  setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void>;
  /** The push whose system notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Pushes received while the app is in the foreground. Returns an unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Pushes whose system notification was tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Browser only: the state of the push stream to the server ("closed" before it opens). */
  connectionState?(): PushConnectionState;
  /** Browser only: tells the listener when `connectionState` changes. */
  onConnectionChange?(listener: () => void): () => void;
}

export type PushConnectionState = 'connected' | 'connecting' | 'closed';

export type PushClientSettings = Readonly<{
  /** The resident API's base URL (the browser's push stream is served beside it). */
  apiBaseUrl: string;
}>;
