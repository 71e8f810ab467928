// The transport of the resident API: JSON over HTTP with a bearer token. Every request is built the
// same way (two headers, a request key on repeat-safe writes, a UTF-8 JSON body), bounded by one
// time limit that covers sending the request and reading the whole answer, and every failure
// becomes an `ApiException` with a text for the resident; malformed answers fail with
// `JsonDecodingError`. A request that cannot reach the server reports its token through
// `onUnreachable` first. Nothing is cached, retried or coalesced here; requests only wait for a
// place in a small pool, so that each one's time limit starts when it is sent. The one state kept
// is the server's clock, read from the Date header of its answers, so that times the server judges
// by (an automatic approval's expiry) are compared with the server's time, not a phone clock that
// may be hours off. The helpers below it build paths and read answers for the area modules.
import { JsonDecodingError, readList } from '../../models';
import type { JsonReader } from '../../models';
import { ApiException, EMPTY_RESPONSE_MESSAGE, REQUEST_FAILED_MESSAGE } from '../api_exception';
import { RequestPool } from '../request_pool';
import { decodeBody } from '../text_decoding';

export const REQUEST_TIMEOUT_MS = 15_000;
export const ADVERTISEMENT_TIMEOUT_MS = 5_000;
export const HISTORY_PAGE_SIZE = 20;
export const EVENTS_PAGE_SIZE = 10;
export const UPLOAD_TIMEOUT_MS = 60_000;
export const MEDIA_UPLOAD_HOST = 'api.cloudinary.com';
export const PHOTO_DOWNLOAD_TIMEOUT_MS = 30_000;

export const RESIDENT_API = '/api/v1/mobile/resident';

export type JsonMap = Readonly<Record<string, unknown>>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type ApiClientOptions = Readonly<{
  baseUrl: string;
  /** The HTTP client; the platform's global fetch when not given. */
  fetch?: typeof fetch;
  timeoutMs?: number;
  advertisementTimeoutMs?: number;
  uploadTimeoutMs?: number;
  downloadTimeoutMs?: number;
  /**
   * The media host ("api.cloudinary.com" when not given), as a URL's host with its port: story
   * photos are uploaded and post photos downloaded only there, over https, or over http when the
   * host is a loopback address.
   */
  mediaUploadHost?: string;
  /** The device clock the server's Date header is compared with; `Date.now` when not given. */
  now?: () => number;
  /**
   * Resident API requests in flight at once, or a function that answers it as of now, for a
   * transport whose limit is learnt as it is used. The app passes its platform's count
   * (`createRequestSlots`); a client given none (Node, whose HTTP stack keeps no per-server limit)
   * sends every request at once, as its transport does.
   */
  maxConcurrentRequests?: number | (() => number);
}>;

export type CompleteResponse = Readonly<{
  status: number;
  contentType: string | null;
  date: string | null;
  body: Uint8Array;
}>;

export class ApiTransport {
  /** The base URL without its trailing "/", so that paths are appended directly. */
  readonly baseUrl: string;
  /** Told the token of every request that could not reach the server, before it fails. */
  onUnreachable: ((token: string | undefined) => void) | undefined;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;
  /** The limits and the media host of the requests that do not use `request`. */
  readonly advertisementTimeoutMs: number;
  readonly uploadTimeoutMs: number;
  readonly downloadTimeoutMs: number;
  readonly mediaUploadHost: string;
  readonly #now: () => number;
  readonly #pool: RequestPool;
  #serverClockOffsetMs = 0;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    // Bound to the global object: some platforms' fetch refuses to run with another `this`.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.advertisementTimeoutMs = options.advertisementTimeoutMs ?? ADVERTISEMENT_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.downloadTimeoutMs = options.downloadTimeoutMs ?? PHOTO_DOWNLOAD_TIMEOUT_MS;
    this.mediaUploadHost = options.mediaUploadHost ?? MEDIA_UPLOAD_HOST;
    this.#now = options.now ?? Date.now;
    this.#pool = new RequestPool(options.maxConcurrentRequests ?? Number.POSITIVE_INFINITY);
  }

  /**
   * How far the server's clock is ahead of the device's, in milliseconds, from the Date header of
   * the last resident API answer that had one; 0 before any.
   */
  get serverClockOffsetMs(): number {
    return this.#serverClockOffsetMs;
  }

  /**
   * One JSON object from the server; an empty answer is `{}` where `allowEmpty` is set. A write
   * sent with `idempotencyKey` carries it as the "Idempotency-Key" header, so that the server
   * carries out a repeat of it (after a lost answer) only once.
   */
  async request(
    method: HttpMethod,
    path: string,
    token: string | undefined,
    body?: JsonMap,
    allowEmpty = false,
    idempotencyKey?: string,
    urgent = false,
  ): Promise<JsonMap> {
    const sent = headers(token);
    if (idempotencyKey !== undefined) sent['Idempotency-Key'] = idempotencyKey;
    const init: RequestInit = { method, headers: sent };
    if (body !== undefined) init.body = JSON.stringify(body);
    const url = `${this.baseUrl}${RESIDENT_API}${path}`;
    const response = await this.#send(url, init, token, urgent);
    checkStatus(response);
    const text = decodeBody(response.body, response.contentType);
    if (text === '') {
      if (!allowEmpty) throw new ApiException(EMPTY_RESPONSE_MESSAGE);
      return {};
    }
    const json = parseJson(text);
    if (!isJsonObject(json))
      throw new JsonDecodingError(`expected a JSON object, got ${kind(json)}`);
    return json;
  }

  /** A JSON array from a list endpoint; an empty answer is the empty list. */
  async requestList(path: string, token: string): Promise<readonly unknown[]> {
    const init: RequestInit = { method: 'GET', headers: headers(token) };
    const response = await this.#send(`${this.baseUrl}${RESIDENT_API}${path}`, init, token);
    checkStatus(response);
    const text = decodeBody(response.body, response.contentType);
    if (text === '') return [];
    const json = parseJson(text);
    if (!Array.isArray(json))
      throw new JsonDecodingError(`expected a JSON array, got ${kind(json)}`);
    return json as readonly unknown[];
  }

  /**
   * The whole answer of a GET for a file of the resident API (a visitor's photo), sent with the
   * bearer token like every other request, through the pool and within the same time limit; a
   * failed status is an `ApiException` as for JSON.
   */
  async requestFile(path: string, token: string): Promise<CompleteResponse> {
    const init: RequestInit = { method: 'GET', headers: { Authorization: `Bearer ${token}` } };
    const url = `${this.baseUrl}${RESIDENT_API}${path}`;
    // A file is an extra beside what the screens need: its failure to arrive is not reported as
    // a lost connection (the refresh and the writes judge that).
    const response = await this.#send(url, init, token, false, false);
    checkStatus(response);
    return response;
  }

  async requestRecords<T>(path: string, token: string, read: JsonReader<T>): Promise<readonly T[]> {
    return readList(await this.requestList(path, token), read);
  }

  /**
   * The whole answer, or the connection failure after telling `onUnreachable` (unless
   * `reportUnreachable` is false). The request waits for its place in the pool first; its time
   * limit starts when it is sent.
   */
  async #send(
    url: string,
    init: RequestInit,
    token: string | undefined,
    urgent = false,
    reportUnreachable = true,
  ): Promise<CompleteResponse> {
    try {
      const response = await this.#pool.run(urgent, () =>
        this.fetchComplete(url, init, this.#timeoutMs),
      );
      const serverTime = response.date === null ? NaN : Date.parse(response.date);
      // The header counts whole seconds: half a second is its mean truncation.
      if (Number.isFinite(serverTime)) {
        this.#serverClockOffsetMs = serverTime + 500 - this.#now();
      }
      return response;
    } catch {
      try {
        if (reportUnreachable) this.onUnreachable?.(token);
      } catch {
        // The caller must still learn of the connection failure, whatever the callback did.
      }
      throw ApiException.connection();
    }
  }

  /** Sends the request and reads the whole body within `timeoutMs`. */
  fetchComplete(url: string, init: RequestInit, timeoutMs: number): Promise<CompleteResponse> {
    return this.fetchWithin(url, init, timeoutMs, async (response) => ({
      status: response.status,
      contentType: response.headers.get('content-type'),
      date: response.headers.get('date'),
      body: new Uint8Array(await response.arrayBuffer()),
    }));
  }

  // Sends the request and lets `read` take the answer apart, all within `timeoutMs`. The abort
  // signal stops the transfer where the platform honours it, at the limit and whenever `read`
  // fails; the timer rejects regardless, so a platform that ignores the signal still cannot hold
  // a request past its limit.
  async fetchWithin<T>(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no complete answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    const transfer = (async () => {
      const response = await this.#fetch(url, { ...init, signal: controller.signal });
      try {
        return await read(response);
      } catch (error) {
        controller.abort();
        throw error;
      }
    })();
    // A transfer that fails after the limit has already answered must not be left unhandled.
    transfer.catch(() => undefined);
    try {
      return await Promise.race([transfer, expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export function headers(token: string | undefined): Record<string, string> {
  const result: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) result.Authorization = `Bearer ${token}`;
  return result;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

// A failed status becomes an `ApiException` with the server's "error" text when the body is a
// JSON object whose "error" is a string, and with the generic text otherwise (HTML pages, other
// JSON, bodies that do not decode).
export function checkStatus(response: CompleteResponse): void {
  if (isSuccess(response.status)) return;
  let message = REQUEST_FAILED_MESSAGE;
  try {
    const json = JSON.parse(decodeBody(response.body, response.contentType)) as unknown;
    if (isJsonObject(json) && Object.prototype.hasOwnProperty.call(json, 'error')) {
      const error = json.error;
      if (typeof error === 'string') message = error;
    }
  } catch {
    // Not JSON: the generic text stands.
  }
  throw new ApiException(message, { statusCode: response.status });
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonDecodingError(
      `not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export function isJsonObject(json: unknown): json is JsonMap {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

export function kind(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  return `a ${typeof json}`;
}

/**
 * An id or code as exactly one path segment. Ids reach the client from push payloads and
 * notification taps as well as from the server, and go out with the stored token, so "/", "?",
 * "#" and "%" are percent-encoded; ordinary ids come out unchanged. "", "." and ".." cannot be
 * sent as a segment at all (URL parsers resolve them, also when percent-encoded, into another
 * path), so such an id fails before anything is sent.
 */
export function pathSegment(id: string): string {
  let segment: string;
  try {
    segment = encodeURIComponent(id);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ApiException(REQUEST_FAILED_MESSAGE);
  }
  if (segment === '' || segment === '.' || segment === '..') {
    throw new ApiException(REQUEST_FAILED_MESSAGE);
  }
  return segment;
}

export const readJsonObject: JsonReader<JsonMap> = (json) => {
  if (!isJsonObject(json)) throw new JsonDecodingError(`expected an object, got ${kind(json)}`);
  return json;
};

/** Feedback tickets per page, as the sheet pages them. */
export const FEEDBACK_PAGE_SIZE = 20;

export function pageQuery(page: number, size: number): string {
  return `?page=${decimal(page)}&size=${decimal(size)}`;
}

export function decimal(value: number): string {
  return String(Math.trunc(value));
}

export function textOrNull(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

/** The answer, or `undefined` when the server has no such endpoint (404). */
export async function absentOn404(
  request: Promise<unknown>,
): Promise<{ value: unknown } | undefined> {
  try {
    return { value: await request };
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return undefined;
    throw error;
  }
}
