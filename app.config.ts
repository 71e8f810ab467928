// Build settings of the app. Every value can be set from the environment at build time; the
// defaults point at the reference server on this machine.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const applicationId = process.env.PORVANE_APPLICATION_ID ?? 'org.porvane.resident';
// The Firebase project of push messaging: its google-services file (Android) and
// GoogleService-Info.plist (iOS). Without them the app builds and runs without push.
const googleServicesFile = process.env.PORVANE_GOOGLE_SERVICES_FILE;
const googleServiceInfoPlist = process.env.PORVANE_GOOGLE_SERVICE_INFO_PLIST;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Porvane',
  slug: 'porvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/branding/porvane-mark.png',
  web: { favicon: './assets/branding/porvane-mark.png', name: 'Porvane' },
  android: {
    package: applicationId,
    versionCode: Number(process.env.PORVANE_BUILD_NUMBER ?? '1'),
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: process.env.PORVANE_BUILD_NUMBER ?? '1',
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  plugins: [
    ...(googleServicesFile || googleServiceInfoPlist
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    [
      'react-native-notify-kit',
      {
        android: {
          icons: [
            {
              name: 'ic_stat_porvane',
              type: 'small',
              path: './assets/notifications/ic_stat_porvane.png',
            },
          ],
        },
      },
    ],
    [
      'expo-audio',
      { recordAudioAndroid: false, enableBackgroundPlayback: false, microphonePermission: false },
    ],
    './plugins/with_notification_resources',
  ],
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
