// Build settings of the app. Every value can be set from the environment at build time; the
// defaults point at the reference server on this machine.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const applicationId = process.env.PORVANE_APPLICATION_ID ?? 'org.porvane.resident';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Porvane',
  slug: 'porvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: applicationId, versionCode: Number(process.env.PORVANE_BUILD_NUMBER ?? '1') },
  ios: { bundleIdentifier: applicationId, buildNumber: process.env.PORVANE_BUILD_NUMBER ?? '1' },
  plugins: [],
  extra: {
    // Empty base URL on web means "the origin that served the page", which is how the reference
    // server serves the web build and the API from one port.
    apiBaseUrl: process.env.PORVANE_API_BASE_URL ?? '',
    mediaHost: process.env.PORVANE_MEDIA_HOST ?? '',
    privacyPolicyUrl: process.env.PORVANE_PRIVACY_POLICY_URL ?? 'https://porvane.example/privacy',
    applicationId,
    buildNumber: Number(process.env.PORVANE_BUILD_NUMBER ?? '1'),
    appVersion: '1.0.0',
  },
});
