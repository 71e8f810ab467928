// Package information in the browser, where no installed package exists: the version, build
// number and application id are the build settings of the app config.
import { buildSettings } from '../../config';
import type { PackageInfoSource } from './types';

export function createPackageInfo(): PackageInfoSource {
  return {
    read() {
      const { appVersion, buildNumber, applicationId } = buildSettings;
      if (!appVersion) return Promise.reject(new Error('The app version is not available.'));
      return Promise.resolve({ version: appVersion, buildNumber, applicationId });
    },
  };
}
