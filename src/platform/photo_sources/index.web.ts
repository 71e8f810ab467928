// Photo sources in the browser: an object URL over a Blob of the bytes, revoked on release so the
// page does not keep every photo it has shown.
import type { PhotoSources } from './types';

export function createPhotoSources(): PhotoSources {
  return {
    open(photo) {
      const blob = new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.mimeType });
      const uri = URL.createObjectURL(blob);
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}
