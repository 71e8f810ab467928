// Package information in the browser, where no installed package exists: the version, build
// number and application id are build settings in the app config's `extra`, read through
// expo-constants.
import Constants from 'expo-constants';

import type { PackageInfoSource } from './types';

export function createPackageInfo(): PackageInfoSource {
  return {
    read() {
      const config = Constants.expoConfig;
      const extra: Record<string, unknown> = config?.extra ?? {};
      const version = textOf(extra.appVersion) ?? config?.version;
      if (!version) return Promise.reject(new Error('The app version is not available.'));
      return Promise.resolve({
        version,
        buildNumber: textOf(extra.buildNumber) ?? '',
        applicationId: textOf(extra.applicationId) ?? '',
      });
    },
  };
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
