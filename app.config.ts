// Build settings of the app. Every value can be set from the environment at build time; the
// defaults point at the reference server on this machine.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const applicationId = process.env.PORVANE_APPLICATION_ID ?? 'org.porvane.resident';
// The Firebase project of push messaging: its google-services file (Android) and
// GoogleService-Info.plist (iOS), each used only by its own platform. A platform without its file
// builds and runs without push.
const googleServicesFile = process.env.PORVANE_GOOGLE_SERVICES_FILE || undefined;
const googleServiceInfoPlist = process.env.PORVANE_GOOGLE_SERVICE_INFO_PLIST || undefined;
// The push environment of the iOS entitlement: "development" for builds signed for development,
// "production" for TestFlight and the App Store.
const apsEnvironment = process.env.PORVANE_APS_ENVIRONMENT ?? 'development';
if (apsEnvironment !== 'development' && apsEnvironment !== 'production') {
  throw new Error(
    `PORVANE_APS_ENVIRONMENT must be "development" or "production", not "${apsEnvironment}".`,
  );
}

// What the app asks for from the photo library: one gallery image for a story (read), and saving
// an event photo (add only). It never uses the camera or the microphone.
const photosPermission = 'Porvane opens your photos so you can choose one for your story.';
const savePhotosPermission = 'Porvane saves an event photo to your photos when you tap Save photo.';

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
    // The home on the brand's crimson, with a one-colour layer for themed launcher icons.
    adaptiveIcon: {
      foregroundImage: './assets/branding/porvane-adaptive-foreground.png',
      monochromeImage: './assets/branding/porvane-adaptive-monochrome.png',
      backgroundColor: '#DC143C',
    },
    // Added by the libraries' manifests or plugins for features the app does not use: camera and
    // microphone (image picker), reading the media library (media library; saving needs none of
    // these), drawing over other apps (project template), and scheduled notifications, exact
    // alarms and a foreground service (notification library; the app schedules nothing).
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.FOREGROUND_SERVICE',
    ],
  },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: process.env.PORVANE_BUILD_NUMBER ?? '1',
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    // Data pushes wake the app so its handler can post the visitor notification.
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    entitlements: {
      'aps-environment': apsEnvironment,
      // Visitor and emergency notifications use the time-sensitive interruption level.
      'com.apple.developer.usernotifications.time-sensitive': true,
    },
  },
  plugins: [
    './plugins/with_api_base_url',
    './plugins/with_firebase',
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
    // Keeps the stored sign-in out of Android backups: its key lives in this phone's keystore, so
    // a restored copy could not be read anyway. No Face ID: nothing is stored behind biometrics.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    [
      'expo-image-picker',
      { photosPermission, cameraPermission: false, microphonePermission: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission,
        savePhotosPermission,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    // Applies the light or dark setting (userInterfaceStyle) to the native app.
    'expo-system-ui',
    './plugins/with_okhttp_per_host_limit',
    './plugins/with_notification_resources',
    './plugins/with_lock_screen_alert',
    './plugins/with_release_signing',
  ],
  extra: {
    // Empty base URL on web means "the origin that served the page", which is how the reference
    // server serves the web build and the API from one port. A phone build must set it.
    apiBaseUrl: process.env.PORVANE_API_BASE_URL ?? '',
    mediaHost: process.env.PORVANE_MEDIA_HOST ?? '',
    // Empty: the privacy page that the resident API's own server serves at /privacy.
    privacyPolicyUrl: process.env.PORVANE_PRIVACY_POLICY_URL ?? '',
    applicationId,
    buildNumber: Number(process.env.PORVANE_BUILD_NUMBER ?? '1'),
    appVersion: '1.0.0',
  },
});
