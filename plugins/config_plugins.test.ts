// The phone build's settings and config plugins, without a prebuild: the app config for each
// environment, the API address check, the HTTP client factory's insertion into MainApplication,
// Firebase per platform, and release signing. scripts/native_builds.mjs checks the prepared
// projects themselves.
import { readFileSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';

type ApiBaseUrlPlugin = { checkApiBaseUrl: (value: unknown) => string | undefined };
type OkHttpPlugin = ((
  config: ExpoConfig,
  props?: { maxRequestsPerHost?: number },
) => ExpoConfig) & {
  installFactory(source: string): string;
  factorySource(packageName: string, maxRequestsPerHost: number): string;
};
type FirebasePlugin = ((config: ExpoConfig, props?: { projectRoot?: string }) => ExpoConfig) & {
  firebasePlatforms(config: ExpoConfig): { android: boolean; ios: boolean };
};

type ReleaseSigningPlugin = { applyReleaseSigning: (source: string) => string };

const { checkApiBaseUrl } = jest.requireActual<ApiBaseUrlPlugin>('./with_api_base_url');
const { applyReleaseSigning } = jest.requireActual<ReleaseSigningPlugin>('./with_release_signing');
const withOkHttpPerHostLimit = jest.requireActual<OkHttpPlugin>('./with_okhttp_per_host_limit');
const withFirebase = jest.requireActual<FirebasePlugin>('./with_firebase');

const ENV_KEYS = [
  'PORVANE_GOOGLE_SERVICES_FILE',
  'PORVANE_GOOGLE_SERVICE_INFO_PLIST',
  'PORVANE_APS_ENVIRONMENT',
  'PORVANE_API_BASE_URL',
] as const;

/** The app config as a build with these environment settings sees it. */
function appConfig(env: Partial<Record<(typeof ENV_KEYS)[number], string>>): ExpoConfig {
  const saved = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
  try {
    for (const key of ENV_KEYS) {
      if (env[key] === undefined) delete process.env[key];
      else process.env[key] = env[key];
    }
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const build = jest.requireActual<{
        default: (context: { config: Partial<ExpoConfig> }) => ExpoConfig;
      }>('../app.config');
      config = build.default({ config: {} });
    });
    return config!;
  } finally {
    for (const key of ENV_KEYS) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('app config', () => {
  it('asks iOS for remote-notification wake-ups and the push and time-sensitive entitlements', () => {
    const config = appConfig({});
    expect(config.ios?.infoPlist?.UIBackgroundModes).toEqual(['remote-notification']);
    expect(config.ios?.entitlements).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.usernotifications.time-sensitive': true,
    });
    expect(appConfig({ PORVANE_APS_ENVIRONMENT: 'production' }).ios?.entitlements).toMatchObject({
      'aps-environment': 'production',
    });
    expect(() => appConfig({ PORVANE_APS_ENVIRONMENT: 'staging' })).toThrow(
      'PORVANE_APS_ENVIRONMENT must be "development" or "production"',
    );
  });

  it('gives each platform its own Firebase file, and an empty setting counts as none', () => {
    const neither = appConfig({ PORVANE_GOOGLE_SERVICES_FILE: '' });
    expect(neither.android?.googleServicesFile).toBeUndefined();
    expect(neither.ios?.googleServicesFile).toBeUndefined();
    const android = appConfig({ PORVANE_GOOGLE_SERVICES_FILE: 'secrets/google-services.json' });
    expect(withFirebase.firebasePlatforms(android)).toEqual({ android: true, ios: false });
    const ios = appConfig({
      PORVANE_GOOGLE_SERVICE_INFO_PLIST: 'secrets/GoogleService-Info.plist',
    });
    expect(withFirebase.firebasePlatforms(ios)).toEqual({ android: false, ios: true });
    // The library's combined plugin is not listed: it would set up both platforms at once.
    expect(pluginNames(android)).not.toContain('@react-native-firebase/app');
    expect(pluginNames(android)).toContain('./plugins/with_firebase');
  });

  it('asks only for what the app uses: no camera, no microphone, no Face ID, photo texts of its own', () => {
    const config = appConfig({});
    const options = (name: string) =>
      (config.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1] as
        Record<string, unknown> | undefined;
    expect(options('expo-image-picker')).toMatchObject({
      cameraPermission: false,
      microphonePermission: false,
    });
    expect(options('expo-image-picker')?.photosPermission).toMatch(/^Porvane .+story/);
    expect(options('expo-media-library')).toMatchObject({
      granularPermissions: [],
      isAccessMediaLocationEnabled: false,
    });
    expect(options('expo-media-library')?.savePhotosPermission).toMatch(/^Porvane saves/);
    // The same read text in both plugins, so neither removes the other's.
    expect(options('expo-media-library')?.photosPermission).toBe(
      options('expo-image-picker')?.photosPermission,
    );
    expect(options('expo-audio')).toMatchObject({
      microphonePermission: false,
      recordAudioAndroid: false,
    });
    expect(options('expo-secure-store')).toEqual({
      configureAndroidBackup: true,
      faceIDPermission: false,
    });
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']),
    );
  });
});

describe('checkApiBaseUrl', () => {
  it.each([
    [undefined, 'PORVANE_API_BASE_URL is not set'],
    ['  ', 'PORVANE_API_BASE_URL is not set'],
    ['api.porvane.example', 'is not an absolute URL'],
    ['ftp://api.porvane.example', 'must be an https:// address'],
    ['https://api.porvane.example/?society=1', 'without user, query or fragment'],
    ['https://admin:secret@api.porvane.example', 'without user, query or fragment'],
  ])('refuses %j', (value, message) => {
    expect(() => checkApiBaseUrl(value)).toThrow(message);
  });

  it('accepts https, and http with a warning that only debug builds can reach it', () => {
    expect(checkApiBaseUrl('https://api.porvane.example/base')).toBeUndefined();
    expect(checkApiBaseUrl('http://192.168.1.20:8080')).toMatch(/only a debug build/);
  });
});

describe('HTTP client factory', () => {
  const mainApplication = `package org.porvane.resident

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

  it('is installed right after super.onCreate, before React Native starts, and only once', () => {
    const once = withOkHttpPerHostLimit.installFactory(mainApplication);
    expect(once).toMatch(
      /import com\.facebook\.react\.modules\.network\.OkHttpClientProvider\n[\s\S]*super\.onCreate\(\)\n {4}OkHttpClientProvider\.setOkHttpClientFactory\(PorvaneOkHttpClientFactory\(applicationContext\)\)\n {4}loadReactNative/,
    );
    expect(withOkHttpPerHostLimit.installFactory(once)).toBe(once);
  });

  it('refuses a MainApplication it cannot place the factory in, and a limit below 16', () => {
    expect(() => withOkHttpPerHostLimit.installFactory('class MainApplication')).toThrow(
      'no onCreate calling super.onCreate()',
    );
    const config = {
      name: 'Porvane',
      slug: 'porvane',
      android: { package: 'org.porvane.resident' },
    };
    expect(() => withOkHttpPerHostLimit(config, { maxRequestsPerHost: 5 })).toThrow('at least 16');
    expect(withOkHttpPerHostLimit.factorySource('org.porvane.resident', 16)).toMatch(
      /^package org\.porvane\.resident\n[\s\S]*maxRequestsPerHost = 16\n[\s\S]*createClientBuilder\(context\)\.dispatcher\(dispatcher\)/,
    );
  });
});

describe('Firebase per platform', () => {
  it('adds nothing without files and fails clearly for a file that does not exist', () => {
    const base = { name: 'Porvane', slug: 'porvane' };
    expect((withFirebase(base) as { mods?: unknown }).mods).toBeUndefined();
    expect(() =>
      withFirebase(
        { ...base, android: { googleServicesFile: 'missing/google-services.json' } },
        { projectRoot: __dirname },
      ),
    ).toThrow(
      /The Android Firebase file names missing\/google-services\.json, which does not exist/,
    );
  });
});

describe('release signing', () => {
  const templateGradle = readFileSync(
    require.resolve('expo-template-bare-minimum/android/app/build.gradle'),
    'utf8',
  );

  it("signs the template's release build with the upload key from the environment, once", () => {
    const signed = applyReleaseSigning(templateGradle);
    const buildTypes = signed.slice(signed.indexOf('buildTypes {'));
    const release = buildTypes.slice(buildTypes.indexOf('release {'));
    expect(release).toMatch(/^release \{[^}]*signingConfig signingConfigs\.release\n/);
    // Debug builds keep the debug key.
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    expect(signed).toMatch(
      /signingConfigs \{[\s\S]*release \{[\s\S]*storeFile file\(porvaneStoreFile\)[\s\S]*System\.getenv\('PORVANE_UPLOAD_KEY_PASSWORD'\)/,
    );
    expect(signed).toContain('gradle.taskGraph.whenReady');
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  it('refuses a build file whose release build it cannot move off the debug key', () => {
    expect(() => applyReleaseSigning('android {\n}\n')).toThrow('no debug signing config');
    const noDebugRelease = templateGradle.replace(
      /(release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1',
    );
    expect(() => applyReleaseSigning(noDebugRelease)).toThrow('does not use the debug signing');
  });
});
