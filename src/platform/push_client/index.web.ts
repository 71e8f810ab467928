// Push messaging in the browser through the reference server's push stream. The page registers
// for a token (POST {base}/push/web/register, no sign-in needed), then listens to
// GET {base}/push/web/stream?token=T as server-sent events: each push is an `event: push` whose
// data is {"messageId", "data", "notification"?}. The browser's EventSource reconnects by
// itself after a dropped connection; when the server no longer knows the token (it answers 404 and
// the stream closes for good) a fresh token is registered and announced as a token refresh, which
// the push service sends to the server like any other. Stream messages arrive as foreground
// messages; the browser has no background handler and no launch message.
//
// A link can die without closing the stream (a dropped route, a half-open connection), and the
// browser then waits forever. The server sends a `ping` event every 15 seconds; a stream with no
// event for `WEB_PUSH_SILENCE_LIMIT_MS` (two pings and some slack) is taken to be dead: it is
// closed, reported as reconnecting, and opened again at once. Each push carries its message id
// as the event id, and the reopened stream names the last one it received (the browser's own
// reconnects send it as Last-Event-ID; a stream this client reopens sends it as `lastEventId`),
// so the server sends again what the dead stream may have swallowed.
import type { PushClient, PushClientSettings, PushConnectionState, PushMessage } from './types';

export const WEB_PUSH_RETRY_DELAY_MS = 5_000;
/** The longest wait between renewal attempts while the server keeps refusing them. */
export const WEB_PUSH_MAX_RETRY_DELAY_MS = 60_000;
/** A stream silent this long (two of the server's 15-second pings, and slack) is dead. */
export const WEB_PUSH_SILENCE_LIMIT_MS = 35_000;

export type WebPushClientSettings = PushClientSettings &
  Readonly<{
    fetch?: typeof fetch;
    EventSource?: typeof EventSource;
  }>;

/** Reads one stream event's data; anything that is not a push object gives `undefined`. */
export function parseStreamPush(text: string): PushMessage | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const record = json as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof record.data === 'object' && record.data !== null) {
    for (const [key, value] of Object.entries(record.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const message: { messageId?: string; data: Record<string, string>; notification?: object } = {
    data,
  };
  if (typeof record.messageId === 'string' && record.messageId)
    message.messageId = record.messageId;
  if (typeof record.notification === 'object' && record.notification !== null) {
    const part = record.notification as Record<string, unknown>;
    message.notification = {
      ...(typeof part.title === 'string' ? { title: part.title } : {}),
      ...(typeof part.body === 'string' ? { body: part.body } : {}),
    };
  }
  return message;
}

export function createPushClient(settings: WebPushClientSettings): PushClient {
  const base = settings.apiBaseUrl.replace(/\/+$/, '');
  const fetchImpl = settings.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const EventSourceImpl = settings.EventSource ?? globalThis.EventSource;
  const messageListeners = new Set<(message: PushMessage) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  let token: string | undefined;
  let registering: Promise<string> | undefined;
  let autoInit = true;
  let source: EventSource | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failedRenewals = 0;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  /** The stream the silence timer watches, and when it was last heard from (monotonic ms). */
  let watched: EventSource | undefined;
  let heardAt = 0;
  /** The id of the last push received, named when a stream is opened again. */
  let lastEventId = '';
  let connection: PushConnectionState = 'closed';
  const connectionListeners = new Set<() => void>();
  function setConnection(state: PushConnectionState): void {
    if (state === connection) return;
    connection = state;
    for (const listener of [...connectionListeners]) listener();
  }

  async function register(): Promise<string> {
    const response = await fetchImpl(`${base}/push/web/register`, { method: 'POST' });
    if (!response.ok) throw new Error(`Push registration failed with status ${response.status}`);
    const body: unknown = await response.json();
    const value = (body as { token?: unknown } | null)?.token;
    if (typeof value !== 'string' || value === '') {
      throw new Error('Push registration answered without a token');
    }
    return value;
  }

  function ensureToken(): Promise<string> {
    if (token !== undefined) return Promise.resolve(token);
    registering ??= register().then(
      (value) => {
        registering = undefined;
        token = value;
        return value;
      },
      (error: unknown) => {
        registering = undefined;
        throw error;
      },
    );
    return registering;
  }

  function stopWatchdog(): void {
    if (watchdog !== undefined) clearTimeout(watchdog);
    watchdog = undefined;
    watched = undefined;
  }

  /**
   * Restarts the silence limit of `stream`; at the limit the stream is replaced at once. Hearing
   * from the stream only notes the time: the one timer, when it fires, waits again for what is
   * left of the limit. Pushes and pings then cost no timer of their own, which keeps a push's
   * handling (the alert is painted in that task) as short as it can be.
   */
  function heardFrom(stream: EventSource): void {
    if (source !== stream) return;
    heardAt = performance.now();
    if (watchdog === undefined || watched !== stream)
      watchSilence(stream, WEB_PUSH_SILENCE_LIMIT_MS);
  }

  function watchSilence(stream: EventSource, delay: number): void {
    stopWatchdog();
    watched = stream;
    watchdog = setTimeout(() => {
      watchdog = undefined;
      watched = undefined;
      if (source !== stream) return;
      const silent = performance.now() - heardAt;
      if (silent < WEB_PUSH_SILENCE_LIMIT_MS) {
        watchSilence(stream, WEB_PUSH_SILENCE_LIMIT_MS - silent);
        return;
      }
      stream.close();
      source = undefined;
      setConnection('connecting');
      openStream();
    }, delay);
  }

  function closeStream(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    stopWatchdog();
    source?.close();
    source = undefined;
    setConnection('closed');
  }

  function deliver(event: MessageEvent<string>): void {
    if (event.lastEventId) lastEventId = event.lastEventId;
    const message = parseStreamPush(event.data);
    if (!message) return;
    for (const listener of [...messageListeners]) {
      try {
        listener(message);
      } catch {
        // One listener's failure must not keep the push from the others.
      }
    }
  }

  /** The server forgot the token (or the stream failed for good): register afresh, later. */
  function scheduleRenewal(): void {
    closeStream();
    token = undefined;
    lastEventId = '';
    // Registration is rate-limited by the server: back off while it keeps failing.
    const delay = Math.min(
      WEB_PUSH_RETRY_DELAY_MS * 2 ** failedRenewals,
      WEB_PUSH_MAX_RETRY_DELAY_MS,
    );
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (!autoInit) return;
      ensureToken().then(
        (fresh) => {
          failedRenewals = 0;
          openStream();
          for (const listener of [...tokenListeners]) listener(fresh);
        },
        () => {
          failedRenewals += 1;
          scheduleRenewal();
        },
      );
    }, delay);
  }

  function openStream(): void {
    if (source || token === undefined || !autoInit || !EventSourceImpl) return;
    const resume = lastEventId === '' ? '' : `&lastEventId=${encodeURIComponent(lastEventId)}`;
    const stream = new EventSourceImpl(
      `${base}/push/web/stream?token=${encodeURIComponent(token)}${resume}`,
    );
    source = stream;
    setConnection('connecting');
    // Opening is bounded too: a link that swallows the request leaves the stream connecting.
    heardFrom(stream);
    stream.addEventListener('open', () => {
      heardFrom(stream);
      if (source === stream) setConnection('connected');
    });
    stream.addEventListener('ping', () => heardFrom(stream));
    stream.addEventListener('push', (event) => {
      heardFrom(stream);
      deliver(event as MessageEvent<string>);
    });
    stream.addEventListener('error', () => {
      if (source === stream && stream.readyState === EventSourceImpl.CONNECTING) {
        setConnection('connecting');
      }
      // While CONNECTING the browser retries by itself; CLOSED means it gave up (a 404).
      if (source === stream && stream.readyState === EventSourceImpl.CLOSED) scheduleRenewal();
    });
  }

  return {
    initialize: () => Promise.resolve(),
    setBackgroundMessageHandler: () => undefined,
    async getToken() {
      const value = await ensureToken();
      openStream();
      return value;
    },
    deleteToken() {
      closeStream();
      token = undefined;
      lastEventId = '';
      return Promise.resolve();
    },
    setAutoInitEnabled(enabled) {
      autoInit = enabled;
      if (enabled) openStream();
      else closeStream();
      return Promise.resolve();
    },
    setForegroundPresentationOptions: () => Promise.resolve(),
    getInitialMessage: () => Promise.resolve(undefined),
    onMessage(listener) {
      messageListeners.add(listener);
      return () => {
        messageListeners.delete(listener);
      };
    },
    onNotificationOpened: () => () => undefined,
    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      return () => {
        tokenListeners.delete(listener);
      };
    },
    connectionState: () => connection,
    onConnectionChange(listener) {
      connectionListeners.add(listener);
      return () => {
        connectionListeners.delete(listener);
      };
    },
  };
}
