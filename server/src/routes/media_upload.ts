// The story photo upload and the stored photos. Drafts hand out an upload address and signed
// form fields in the form a hosted media account takes them; by default this server is that
// host itself: it checks the signature, the type (JPEG, PNG or WebP by content) and the size
// (2 MiB), re-encodes the photo without the sending device's metadata, and stores it under a
// name it generated, never one taken from the request.
// Settings name the address handed out (an https origin in front of this server, or an outside
// media account, which then checks the signature with its own key and secret).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import type { Database } from '../db/database';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { containsMalformedText, MALFORMED_TEXT } from '../http/unicode';
import { mediaData } from '../queries/media';
import { publicOrigin } from './media';
import type { ServerSettings } from '../settings';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** How long signed upload fields stay valid. */
export const UPLOAD_SIGNATURE_TTL_S = 3600;

const DEMO_PHOTO_DIR = path.join(__dirname, '..', 'demo_images');
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const DEMO_NAME = /^[a-z0-9-]{1,60}\.jpg$/;

export type PhotoType = Readonly<{ extension: 'jpg' | 'png' | 'webp'; contentType: string }>;

/** The photo's type from its first bytes; the declared content type is not trusted. */
export function sniffPhoto(bytes: Buffer): PhotoType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** A fresh public id for a draft's photo: the only name the stored file will ever have. */
export const newPublicId = () => randomBytes(16).toString('hex');

/** The signature of upload parameters: sorted "key=value" pairs joined by "&", then the secret. */
export function signUpload(params: Readonly<Record<string, string>>, secret: string): string {
  const joined = Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
  return createHash('sha1')
    .update(joined + secret)
    .digest('hex');
}

/** Upload address and form fields for one draft photo. */
export function uploadTicket(ctx: AppContext, request: FastifyRequest, publicId: string) {
  const { settings } = ctx;
  const host = settings.mediaHostUrl || publicOrigin(request);
  const signed = { public_id: publicId, timestamp: String(Math.floor(Date.now() / 1000)) };
  return {
    uploadUrl: `${host}/v1_1/${settings.mediaCloudName}/image/upload`,
    fields: {
      ...signed,
      api_key: settings.mediaApiKey,
      signature: signUpload(signed, settings.mediaApiSecret),
    },
  };
}

/** Where a published story photo is served: a path on this server, or the outside host's address. */
export function storyPhotoUrl(settings: ServerSettings, publicId: string, fileName: string | null) {
  if (!settings.mediaExternal) return `/media/uploads/${fileName}`;
  const base =
    settings.mediaDeliveryUrl || `${settings.mediaHostUrl}/${settings.mediaCloudName}/image/upload`;
  return `${base}/${publicId}`;
}

/** Reads one multipart photo upload: its text fields and the single file part named "file". */
export async function readPhotoUpload(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; photo: Buffer; type: PhotoType }> {
  if (!request.isMultipart()) throw badRequest('Send the photo as a multipart form.');
  const fields: Record<string, string> = {};
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 20, fieldSize: 2000 },
    })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') photo = bytes;
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw badRequest('Choose a smaller photo (under 2 MB).');
    }
    throw badRequest('The photo upload could not be read.');
  }
  if (containsMalformedText(fields)) throw badRequest(MALFORMED_TEXT);
  if (!photo || photo.length === 0) throw badRequest('The upload has no photo in its "file" part.');
  if (photo.length > MAX_PHOTO_BYTES) throw badRequest('Choose a smaller photo (under 2 MB).');
  const type = sniffPhoto(photo);
  if (!type) throw badRequest('Choose a JPG, PNG or WebP photo.');
  return { fields, photo: await reencodePhoto(photo, type), type };
}

/**
 * The photo decoded and encoded afresh in its own format, so that what is stored and served
 * carries no metadata of the sending device: no location, camera or time (EXIF, XMP, IPTC). The
 * orientation the camera recorded is applied to the pixels first, so the photo still stands the
 * right way up without it, and colours are converted to sRGB, the profile every viewer assumes.
 * A file that starts like a photo but does not decode is refused.
 */
export async function reencodePhoto(bytes: Buffer, type: PhotoType): Promise<Buffer> {
  try {
    const image = sharp(bytes, { failOn: 'error' }).rotate();
    switch (type.extension) {
      case 'jpg':
        return await image.jpeg({ quality: 90 }).toBuffer();
      case 'png':
        return await image.png().toBuffer();
      case 'webp':
        return await image.webp({ quality: 90 }).toBuffer();
    }
  } catch {
    throw badRequest('Choose a JPG, PNG or WebP photo.');
  }
}

/**
 * Stores a checked photo as `<publicId>.<extension>` in the database, where every instance of
 * the server reads it; answers the name. Storing it again replaces it.
 */
export async function storePhoto(
  db: Database,
  publicId: string,
  photo: Buffer,
  type: PhotoType,
): Promise<string> {
  const name = `${publicId}.${type.extension}`;
  await mediaData(db).storeFile(
    name,
    CONTENT_TYPES[type.extension] ?? 'application/octet-stream',
    photo,
    nowIso(),
  );
  return name;
}

function signatureMatches(fields: Record<string, string>, secret: string): boolean {
  const { signature, api_key: _key, ...signed } = fields;
  if (typeof signature !== 'string' || !/^[0-9a-f]{40}$/.test(signature)) return false;
  const expected = Buffer.from(signUpload(signed, secret), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

export function mediaUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const media = mediaData(ctx.data);

  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true });

    scope.post<{ Params: { cloud: string } }>('/v1_1/:cloud/image/upload', async (request) => {
      if (settings.mediaExternal || request.params.cloud !== settings.mediaCloudName) {
        throw notFound('No such media account.');
      }
      const { fields, photo, type } = await readPhotoUpload(request);
      if (
        fields.api_key !== settings.mediaApiKey ||
        !signatureMatches(fields, settings.mediaApiSecret)
      ) {
        throw new HttpError(401, 'The upload signature is not valid.');
      }
      const signedAt = Number(fields.timestamp);
      if (
        !Number.isInteger(signedAt) ||
        Math.abs(Date.now() / 1000 - signedAt) > UPLOAD_SIGNATURE_TTL_S
      ) {
        throw new HttpError(401, 'The upload signature has expired. Please try again.');
      }
      const draft = await media.draftByPublicId(fields.public_id ?? '');
      if (!draft || draft.has_image !== 1) throw notFound('No photo is expected for this upload.');
      if (draft.story_id !== null) throw conflict('This story is already published.');
      const name = await storePhoto(ctx.data, fields.public_id!, photo, type);
      if (draft.file_name && draft.file_name !== name) {
        await media.deleteFile(draft.file_name);
      }
      await media.attachDraftFile(draft.id, name, nowIso());
      return {
        public_id: fields.public_id,
        format: type.extension,
        bytes: photo.length,
        secure_url: `${publicOrigin(request)}/media/uploads/${name}`,
      };
    });
  });

  app.get<{ Params: { name: string } }>('/media/uploads/:name', async (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name);
    if (!match) throw notFound('Photo not found.');
    const file = await media.file(request.params.name);
    if (!file) throw notFound('Photo not found.');
    return reply
      .header('content-type', file.content_type)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('access-control-allow-origin', '*')
      .send(file.bytes);
  });

  const demoPhotos = new Set(fs.existsSync(DEMO_PHOTO_DIR) ? fs.readdirSync(DEMO_PHOTO_DIR) : []);
  app.get<{ Params: { name: string } }>('/media/photos/:name', async (request, reply) => {
    const name = request.params.name;
    if (!DEMO_NAME.test(name) || !demoPhotos.has(name)) throw notFound('Photo not found.');
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(fs.readFileSync(path.join(DEMO_PHOTO_DIR, name)));
  });
}
