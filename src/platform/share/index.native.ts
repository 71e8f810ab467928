// The system share sheet through react-native-share: the file is written to the app's cache
// folder under its own name and handed over with the text and the subject. A resident who closes
// the sheet without sharing is no failure.
import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import type { ShareSheet } from './types';

export function createShareSheet(): ShareSheet {
  return {
    async shareFile(file, options) {
      const cached = new File(Paths.cache, file.fileName);
      cached.create({ overwrite: true });
      cached.write(file.bytes);
      await Share.open({
        url: cached.uri,
        type: file.mimeType,
        filename: file.fileName,
        message: options.text,
        subject: options.subject,
        title: options.subject,
        failOnCancel: false,
      });
    },
  };
}
