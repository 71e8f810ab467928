// Image picker on the phone: one image from the photo gallery through the system picker, without
// editing and at full quality (the photo is prepared by the image codec afterwards). The file's
// bytes are read from the picker's local copy on request.
import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

export function createImagePicker(): ImagePicker {
  return {
    async pickImage(): Promise<PickedImage | undefined> {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
        exif: false,
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return undefined;
      return {
        uri: asset.uri,
        fileName: asset.fileName ?? undefined,
        mimeType: asset.mimeType ?? undefined,
        readBytes: () => new File(asset.uri).bytes(),
      };
    },
  };
}
