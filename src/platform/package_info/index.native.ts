// Package information on the phone from expo-application: the installed app's version name,
// build number and application id, as the platform reports them, and the phone's platform (the
// same source the push registration takes its platform code from).
import { applicationId, nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import { Platform } from 'react-native';

import type { PackageInfoSource } from './types';

export function createPackageInfo(): PackageInfoSource {
  return {
    read() {
      if (!nativeApplicationVersion) {
        return Promise.reject(new Error('The app version is not available.'));
      }
      return Promise.resolve({
        version: nativeApplicationVersion,
        buildNumber: nativeBuildVersion ?? '',
        applicationId: applicationId ?? '',
        platformCode: Platform.OS === 'ios' ? 'IOS' : 'ANDROID',
      });
    },
  };
}
