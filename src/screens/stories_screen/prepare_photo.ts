// Preparing a chosen photo for a story: decoded with the format found from its bytes and its EXIF
// orientation applied, reduced to at most 1600 pixels on its longer side, and encoded as JPEG at
// quality 80 without metadata; the result must stay within 2 MiB. The work runs in the image
// codec (a worker or the platform's image library), never on the interface thread.
import type { ImageCodec } from '../../platform/image_codec/types';

export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 80;
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

export const PHOTO_FORMAT_MESSAGE = 'Choose a JPG, PNG or WebP photo.';
export const PHOTO_SIZE_MESSAGE = 'Choose a smaller photo (under 2 MB).';

/** A story or photo that cannot be posted; its message is the sentence shown to the resident. */
export class StoryCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoryCheckError';
  }
}

/** The size a photo is stored at: the longer side brought down to 1600, the other in proportion. */
export function storyPhotoSize(
  width: number,
  height: number,
): Readonly<{ width: number; height: number }> {
  if (width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE) return { width, height };
  if (width >= height) {
    return {
      width: MAX_PHOTO_SIDE,
      height: Math.max(1, Math.round((height * MAX_PHOTO_SIDE) / width)),
    };
  }
  return {
    width: Math.max(1, Math.round((width * MAX_PHOTO_SIDE) / height)),
    height: MAX_PHOTO_SIDE,
  };
}

export async function preparePhoto(bytes: Uint8Array, codec: ImageCodec): Promise<Uint8Array> {
  let image;
  try {
    image = await codec.decode(bytes);
  } catch {
    image = undefined;
  }
  if (image === undefined || image.width <= 0 || image.height <= 0) {
    throw new StoryCheckError(PHOTO_FORMAT_MESSAGE);
  }
  let jpeg: Uint8Array;
  try {
    jpeg = await codec.encodeJpeg(image, {
      ...storyPhotoSize(image.width, image.height),
      quality: PHOTO_JPEG_QUALITY,
    });
  } catch {
    throw new StoryCheckError(PHOTO_FORMAT_MESSAGE);
  }
  if (jpeg.length > MAX_PHOTO_BYTES) throw new StoryCheckError(PHOTO_SIZE_MESSAGE);
  return jpeg;
}
