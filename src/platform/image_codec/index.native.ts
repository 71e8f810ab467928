// Image codec on the phone, on the platform's image manipulator: the bytes are written to a cache
// file that the manipulator decodes (format from the content, EXIF orientation applied), and the
// rendered image is saved as JPEG, which carries no metadata. The manipulator works on its own
// threads; only the results come back to the interface thread. Its resizing is filtered.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageRef } from 'expo-image-manipulator';

import type { DecodedImage, ImageCodec } from './types';

type NativeImage = DecodedImage & Readonly<{ ref: ImageRef; file: File }>;

let sequence = 0;

function discard(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover cache file is removed with the cache.
  }
}

export function createImageCodec(): ImageCodec<NativeImage> {
  return {
    async decode(bytes) {
      sequence += 1;
      const file = new File(Paths.cache, `story-source-${Date.now()}-${sequence}`);
      try {
        file.create({ overwrite: true });
        file.write(bytes);
        const ref = await ImageManipulator.manipulate(file.uri).renderAsync();
        return { width: ref.width, height: ref.height, ref, file };
      } catch {
        discard(file);
        return undefined;
      }
    },
    async encodeJpeg(image, { width, height, quality }) {
      try {
        const context = ImageManipulator.manipulate(image.ref);
        const sized =
          width === image.width && height === image.height
            ? image.ref
            : await context.resize({ width, height }).renderAsync();
        const saved = await sized.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        const output = new File(saved.uri);
        try {
          return await output.bytes();
        } finally {
          discard(output);
        }
      } finally {
        discard(image.file);
      }
    },
  };
}
