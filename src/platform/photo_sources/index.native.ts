// Photo sources on the phone: a data URI of the bytes, which the image view decodes from memory;
// nothing is written to the device's storage, so nothing is left to delete.
import type { PhotoSources } from './types';

/** Bytes in base64, converted a slice at a time so a long photo never builds one huge argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let at = 0; at < bytes.length; at += slice) {
    binary += String.fromCharCode(...bytes.subarray(at, at + slice));
  }
  return btoa(binary);
}

export function createPhotoSources(): PhotoSources {
  return {
    open(photo) {
      return { uri: `data:${photo.mimeType};base64,${base64Of(photo.bytes)}`, release: () => {} };
    },
  };
}
