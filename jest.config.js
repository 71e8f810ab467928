// Test layers as Jest projects: core logic and the server in plain Node, screens with the
// React Native renderer, native adapters and the phone build's config plugins against the
// libraries' Jest mocks or thin fakes, web adapters in a DOM, and browser tests against the real
// server.
// Date labels use the device time zone; every test worker inherits this one, so they read the
// same on every machine.
process.env.TZ = 'Asia/Kolkata';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-svg|react-native-qrcode-svg|react-native-notify-kit|react-native-share|react-native-zoom-toolkit|@shopify/react-native-skia|color|color-.*|valibot|date-fns|content-disposition|cookie))',
];

module.exports = {
  projects: [
    {
      displayName: 'core',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.ts$', '\\.native\\.test\\.ts$'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_tz.js'],
    },
    {
      displayName: 'component',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_tz.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_components.js'],
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.native.test.ts', '<rootDir>/plugins/**/*.test.ts'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_tz.js'],
    },
    {
      displayName: 'web-adapters',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_tz.js'],
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'browser',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transformIgnorePatterns,
    },
  ],
};
