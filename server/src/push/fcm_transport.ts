// Delivery through Firebase Cloud Messaging's HTTP v1 API with a service account: a signed JWT
// is exchanged for an OAuth access token (cached until shortly before it expires), then each
// message is POSTed to the project's messages:send endpoint. Messages are data-only, so the
// app's own handlers post the notifications on its own channels.
import { createSign } from 'node:crypto';
import fs from 'node:fs';

import type { PushMessage } from './message';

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

/** The body that messages:send receives for one device. */
export function fcmRequestBody(deviceToken: string, message: PushMessage, urgent: boolean) {
  return {
    message: {
      token: deviceToken,
      data: { ...message.data, messageId: message.messageId },
      ...(message.notification ? { notification: message.notification } : {}),
      android: { priority: 'HIGH', ttl: urgent ? '300s' : '86400s' },
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
        payload: { aps: { 'content-available': 1, 'mutable-content': 1 } },
      },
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

  async send(deviceToken: string, message: PushMessage, urgent: boolean): Promise<FcmSendResult> {
    const accessToken = await this.#token();
    const response = await fetch(
      `${this.#apiBase}/v1/projects/${encodeURIComponent(this.#account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmRequestBody(deviceToken, message, urgent)),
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
