// The phone's photo library through expo-media-library: the image is written to the app's cache
// folder under its name, stored as a new asset (write-only access asked for first) and the cached
// copy removed. A refused permission or any library error rejects, which the caller shows.
import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { PhotoLibrary } from './types';

export function createPhotoLibrary(): PhotoLibrary {
  return {
    async save(bytes, fileName) {
      const permission = await requestPermissionsAsync(true, ['photo']);
      if (!permission.granted) throw new Error('photo library permission not granted');
      const cached = new File(Paths.cache, fileName);
      cached.create({ overwrite: true });
      try {
        cached.write(bytes);
        await Asset.create(cached.uri);
      } finally {
        if (cached.exists) cached.delete();
      }
    },
  };
}
