// In-memory push client for tests: tests deliver messages and token refreshes by hand and read
// back which calls the code under test made.
import type { PushClient, PushMessage, PushPresentationOptions } from './types';

/**
 * Tests set the public fields to choose the answers and read them back to see what was called. The
 * asynchronous methods that settle do so a microtask later, so the code under test has to await
 * them as it would a real client.
 */
export class FakePushClient implements PushClient {
  platformCode: 'ANDROID' | 'IOS' | undefined;
  token: string | undefined = 'push-token-1';
  initialMessage: PushMessage | undefined;
  failInitialize = false;
  failGetToken = false;
  /** While true, `getToken` never answers. */
  hangGetToken = false;
  /**
   * Stays `undefined` until the setter runs, so a test can tell "never called" from "switched
   * off".
   */
  autoInitEnabled: boolean | undefined;
  presentationOptions: PushPresentationOptions | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  deletedTokens = 0;
  initialized = false;
  /**
   * Being a set, it holds a listener registered twice only once, and a single unsubscribe removes
   * it.
   */
  readonly #messageListeners = new Set<(message: PushMessage) => void>();
  readonly #openedListeners = new Set<(message: PushMessage) => void>();
  readonly #tokenListeners = new Set<(token: string) => void>();

  async initialize(): Promise<void> {
    await Promise.resolve();
    // A failed attempt leaves `initialized` as it was; clearing the flag lets a later attempt
    // succeed.
    if (this.failInitialize) throw new Error('push initialisation failed');
    this.initialized = true;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | undefined> {
    // Checked before `failGetToken`, so hanging wins when both flags are set.
    if (this.hangGetToken) return new Promise<never>(() => undefined);
    await Promise.resolve();
    if (this.failGetToken) throw new Error('push token unavailable');
    return this.token;
  }

  /**
   * Counts each call, even with no token left. `getToken` then answers `undefined` until
   * `refreshToken` or the test sets a new one.
   */
  async deleteToken(): Promise<void> {
    await Promise.resolve();
    this.deletedTokens += 1;
    this.token = undefined;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await Promise.resolve();
    this.autoInitEnabled = enabled;
  }

  async setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void> {
    await Promise.resolve();
    this.presentationOptions = options;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    await Promise.resolve();
    return this.initialMessage;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.#messageListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.#openedListeners, listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.#tokenListeners, listener);
  }

  /** Delivers a foreground push to every listener. */
  deliverMessage(message: PushMessage): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const listener of [...this.#messageListeners]) listener(message);
  }

  /** Delivers a tapped system notification to every listener. */
  deliverOpened(message: PushMessage): void {
    for (const listener of [...this.#openedListeners]) listener(message);
  }

  /**
   * Stores the token before telling the listeners, so one that calls `getToken` in response reads
   * the new value.
   */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.#tokenListeners]) listener(token);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
