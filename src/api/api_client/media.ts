// Media: post photos downloaded from the media host and story photos uploaded to it. Both go
// straight to the media host, without the API's headers, each within a time limit of its own, and
// only to addresses on that host over https (http on a loopback host).
import { readObject } from '../../models';
import { ApiException } from '../api_exception';
import { multipartBody } from '../multipart';
import type { ApiTransport, CompleteResponse } from './transport';
import { isSuccess, readJsonObject } from './transport';

/** The largest photo that is saved: 2 MiB. */
export const PHOTO_DOWNLOAD_MAX_BYTES = 2 * 1024 * 1024;
export const PHOTO_DOWNLOAD_FAILED_MESSAGE = 'Photo could not be downloaded.';

export const INVALID_UPLOAD_DESTINATION_MESSAGE = 'Invalid photo upload destination.';
export const UPLOAD_REFUSED_MESSAGE =
  'Photo could not be uploaded. Check the society media account and try again.';
export const UPLOAD_INTERRUPTED_MESSAGE = 'Photo upload interrupted. Please try again.';
const UPLOAD_PATH = /^\/v1_1\/[a-zA-Z0-9_-]+\/image\/upload$/;

/** A downloaded photo: its bytes and its media type (for example "image/jpeg"). */
export type DownloadedPhoto = Readonly<{ bytes: Uint8Array; mimeType: string }>;

export class MediaApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  /**
   * The bytes of one post photo from `url`, which must lie on the media host (https, or http on a
   * loopback host). A plain GET without the API's headers, within its own time limit, that must
   * answer 200 with an image type; the body is read only up to the size limit and the transfer
   * stopped as soon as it passes it.
   */
  async downloadPhoto(url: string): Promise<DownloadedPhoto> {
    const target = this.#mediaTarget(url);
    if (target === undefined) throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
    try {
      return await this.#transport.fetchWithin(
        target,
        { method: 'GET' },
        this.#transport.downloadTimeoutMs,
        async (response) => {
          const contentType = response.headers.get('content-type') ?? '';
          if (response.status !== 200 || !contentType.toLowerCase().startsWith('image/')) {
            throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE, { statusCode: response.status });
          }
          const declared = Number(response.headers.get('content-length') ?? '');
          if (Number.isFinite(declared) && declared > PHOTO_DOWNLOAD_MAX_BYTES) {
            throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
          }
          const bytes = await readLimited(response, PHOTO_DOWNLOAD_MAX_BYTES);
          if (bytes === undefined) throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
          return { bytes, mimeType: contentType.split(';')[0]!.trim().toLowerCase() };
        },
      );
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
    }
  }

  /** The address when it is on the media host with an allowed scheme, else `undefined`. */
  #mediaTarget(address: unknown): string | undefined {
    let url: URL | undefined;
    try {
      url = typeof address === 'string' ? new URL(address) : undefined;
    } catch {
      url = undefined;
    }
    if (
      !url ||
      !isMediaScheme(url) ||
      url.host !== this.#transport.mediaUploadHost ||
      url.username !== '' ||
      url.password !== ''
    ) {
      return undefined;
    }
    return url.href;
  }

  /**
   * Uploads a story photo straight to the media account, to the address and with the form fields
   * of the server's draft reply. The address must be https on the media upload host with an image
   * upload path, so a draft reply can never send the photo, or the fields, anywhere else. No API
   * header is sent.
   */
  async uploadStoryPhoto(
    draftReply: Readonly<{ uploadUrl?: unknown; fields?: unknown }>,
    photo: Uint8Array,
  ): Promise<void> {
    const target = this.#uploadTarget(draftReply.uploadUrl);
    const fields = readObject(draftReply, (o) => ({
      fields: o.required('fields', readJsonObject),
    })).fields;
    const body = multipartBody(
      Object.entries(fields).map(([name, value]) => [name, formText(value)] as const),
      {
        name: 'file',
        fileName: 'story.jpg',
        contentType: 'application/octet-stream',
        bytes: photo,
      },
      `----PorvaneFormBoundary${randomHex()}`,
    );
    let response: CompleteResponse;
    try {
      response = await this.#transport.fetchComplete(
        target,
        { method: 'POST', headers: { 'Content-Type': body.contentType }, body: body.bytes },
        this.#transport.uploadTimeoutMs,
      );
    } catch {
      throw new ApiException(UPLOAD_INTERRUPTED_MESSAGE);
    }
    if (!isSuccess(response.status)) {
      throw new ApiException(UPLOAD_REFUSED_MESSAGE, { statusCode: response.status });
    }
  }

  /** The upload address when it is on the media host and under the upload path, else a refusal. */
  #uploadTarget(uploadUrl: unknown): string {
    const target = this.#mediaTarget(uploadUrl);
    if (target === undefined || !UPLOAD_PATH.test(new URL(target).pathname)) {
      throw new ApiException(INVALID_UPLOAD_DESTINATION_MESSAGE);
    }
    return target;
  }
}

/**
 * Media travels over https; plain http only to a loopback host (the reference server on this
 * machine), the same rule browsers apply to secure contexts.
 */
function isMediaScheme(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * The whole body when it holds at most `limit` bytes, else `undefined`. Where the platform
 * streams bodies, reading stops, and the stream is cancelled, as soon as the limit is passed.
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > limit ? undefined : whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

// A form field's value as text: texts as they are, other JSON values in their JSON form.
function formText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function randomHex(): string {
  let hex = '';
  for (let i = 0; i < 4; i += 1) hex += Math.floor(Math.random() * 0x1_0000_0000).toString(16);
  return hex;
}
