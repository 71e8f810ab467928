// Delivery through Firebase Cloud Messaging's HTTP v1 API with a service account: a signed JWT
// is exchanged for an OAuth access token (cached until shortly before it expires), then each
// message is POSTed to the project's messages:send endpoint. What each device receives depends on
// the platform its registration named. Android devices get high-priority data-only messages, and
// the app's own handlers post the notifications on its own channels. iPhones get what Apple
// delivers reliably: a message with something to show is a real alert push (the system shows it,
// also for an app that was force-quit), a visitor request with the alarm sound, the time-sensitive
// interruption level and the category of its accept and reject buttons; a message with nothing to
// show is a background push at the low priority Apple requires for those.
import { createSign } from 'node:crypto';
import fs from 'node:fs';

import type { PushMessage } from './message';
import type { PushType } from './push_types';

export type ServiceAccount = Readonly<{
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}>;

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export type FcmSendResult = 'sent' | 'unregistered' | 'failed';

export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof json[key] !== 'string' || json[key] === '') {
      throw new Error(`The service-account file lacks "${key}".`);
    }
  }
  return {
    project_id: json.project_id!,
    client_email: json.client_email!,
    private_key: json.private_key!,
    token_uri: json.token_uri || 'https://oauth2.googleapis.com/token',
  };
}

export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode({
    iss: account.client_email,
    scope: FCM_SCOPE,
    aud: account.token_uri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key);
  return `${unsigned}.${signature.toString('base64url')}`;
}

/** The platform code an iPhone registers its push token with; every other code is Android. */
export const IOS_PLATFORM = 'IOS';

// The two types whose iPhone alert differs, tied to the server's list: a renamed type fails to
// compile here.
const VISITOR_APPROVAL_REQUEST = 'VISITOR_APPROVAL_REQUEST' satisfies PushType;
const EMERGENCY_ALARM = 'EMERGENCY_ALARM' satisfies PushType;
/** The app's notification category whose accept and reject buttons answer a visitor request. */
export const VISITOR_APPROVAL_CATEGORY = 'VISITOR_APPROVAL';
/** Sound files in the iPhone app's bundle. */
const VISITOR_SOUND = 'porvane_alert.wav';
const EMERGENCY_SOUND = 'porvane_emergency_v1.wav';

/** How long Apple keeps trying to reach a phone, as the UNIX time the message expires. */
function apnsExpiration(urgent: boolean, nowMs: number): string {
  return String(Math.floor(nowMs / 1000) + (urgent ? 300 : 86_400));
}

/**
 * The APNs part of a message to an iPhone. A visitor request, an emergency and every message with
 * a title or body is an alert push (priority 10); the alert's texts are those the app would post.
 * Pushes about one visitor share a collapse id, so a recorded decision replaces the visitor's
 * request on the lock screen. A message with nothing to show only wakes the app: a background
 * push with priority 5 and no alert.
 */
export function apnsConfig(message: PushMessage, urgent: boolean, nowMs = Date.now()) {
  const data = message.data;
  const type = data.type ?? 'ACTIVITY';
  const title = data.title || message.notification?.title;
  const body = data.body || message.notification?.body;
  const expiration = apnsExpiration(urgent, nowMs);
  const visitor = type === VISITOR_APPROVAL_REQUEST;
  if (!visitor && !title && !body) {
    return {
      headers: {
        'apns-push-type': 'background',
        'apns-priority': '5',
        'apns-expiration': expiration,
      },
      payload: { aps: { 'content-available': 1 } },
    };
  }
  const visitorId = visitor ? data.visitorId : type.startsWith('VISITOR_') ? data.entityId : '';
  const aps = visitor
    ? {
        alert: {
          title: title || 'Visitor waiting at the gate',
          body: body || 'Open Porvane to approve or reject the visitor.',
        },
        sound: VISITOR_SOUND,
        'interruption-level': 'time-sensitive',
        category: VISITOR_APPROVAL_CATEGORY,
      }
    : {
        alert: {
          title: title || 'Porvane',
          body: body || 'Your society activity has been updated.',
        },
        ...(type === EMERGENCY_ALARM
          ? { sound: EMERGENCY_SOUND, 'interruption-level': 'time-sensitive' }
          : { sound: 'default' }),
      };
  return {
    headers: {
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': expiration,
      ...(visitorId ? { 'apns-collapse-id': `visitor-${visitorId}`.slice(0, 64) } : {}),
    },
    payload: { aps },
  };
}

/** The body that messages:send receives for one device of the given platform. */
export function fcmRequestBody(
  deviceToken: string,
  message: PushMessage,
  urgent: boolean,
  platform: string,
  nowMs = Date.now(),
) {
  const data = { ...message.data, messageId: message.messageId };
  if (platform.toUpperCase() === IOS_PLATFORM) {
    return {
      message: { token: deviceToken, data, apns: apnsConfig(message, urgent, nowMs) },
    };
  }
  return {
    message: {
      token: deviceToken,
      data,
      ...(message.notification ? { notification: message.notification } : {}),
      android: { priority: 'HIGH', ttl: urgent ? '300s' : '86400s' },
    },
  };
}

export class FcmTransport {
  readonly #account: ServiceAccount;
  readonly #apiBase: string;
  #accessToken: { value: string; expiresAt: number } | undefined;

  constructor(account: ServiceAccount, apiBase: string) {
    this.#account = account;
    this.#apiBase = apiBase.replace(/\/$/, '');
  }

  get projectId(): string {
    return this.#account.project_id;
  }

  async send(
    deviceToken: string,
    message: PushMessage,
    urgent: boolean,
    platform: string,
  ): Promise<FcmSendResult> {
    const accessToken = await this.#token();
    const response = await fetch(
      `${this.#apiBase}/v1/projects/${encodeURIComponent(this.#account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmRequestBody(deviceToken, message, urgent, platform)),
        signal: AbortSignal.timeout(10_000),
      },
    );
    if (response.ok) return 'sent';
    const text = await response.text();
    // Only a token the app has dropped or reinstalled away is forgotten: FCM names it with the
    // error code UNREGISTERED. Any other 404 (a wrong project, a moved endpoint) keeps it.
    if (isUnregistered(text)) return 'unregistered';
    if (response.status === 401) this.#accessToken = undefined;
    return 'failed';
  }

  async #token(): Promise<string> {
    const now = Date.now();
    if (this.#accessToken && this.#accessToken.expiresAt > now + 60_000) {
      return this.#accessToken.value;
    }
    const assertion = signedAssertion(this.#account, Math.floor(now / 1000));
    const response = await fetch(this.#account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`FCM token exchange failed with status ${response.status}`);
    const json = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string') throw new Error('FCM token exchange gave no token');
    const seconds = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.#accessToken = { value: json.access_token, expiresAt: now + seconds * 1000 };
    return json.access_token;
  }
}

/** True when an FCM error answer carries the error code UNREGISTERED. */
export function isUnregistered(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as { error?: { details?: { errorCode?: unknown }[] } };
    const details = parsed.error?.details;
    return Array.isArray(details) && details.some((d) => d?.errorCode === 'UNREGISTERED');
  } catch {
    return false;
  }
}
