// Lint: Expo's rules plus type-checked TypeScript rules, and the import boundaries that keep the
// core logic free of React and native modules, and the rule against import cycles.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const platformModules = {
  patterns: [
    {
      group: [
        'react',
        'react-native',
        'react-native-*',
        'expo',
        'expo-*',
        '@expo/*',
        '@react-native*',
        '@react-navigation/*',
        '@shopify/*',
      ],
      message:
        'Core logic imports no React or native module; take a port from src/platform instead.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'data/*',
      'server/data/*',
      'coverage/*',
      '.expo/*',
      'public/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
    },
  },
  {
    files: [
      'src/api/**/*.ts',
      'src/models/**/*.ts',
      'src/session/**/*.ts',
      'src/connection_controller/**/*.ts',
      'src/community_reads/**/*.ts',
      'src/stories/**/*.ts',
      'src/gate_readiness/**/*.ts',
      'src/visitor_approval_queue/**/*.ts',
      'src/notification_routing/**/*.ts',
      'src/push_notifications/**/*.ts',
      'src/emergency_notifications/**/*.ts',
      'src/change_notifier/**/*.ts',
      'src/pass_share_image/**/*.ts',
      'src/timing/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', platformModules] },
  },
  {
    // No import cycles in the app or the server: a module's dependencies load before it, so an
    // import never sees a half-initialised module, and each area can be read and changed from its
    // imports down. The rule comes with the import plugin Expo's config already registers, with
    // its TypeScript resolver; it cannot follow type-only imports, so `npm run lint:cycles`
    // (madge, part of `npm run lint`) checks the same folders with those imports included.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/src/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The server, scripts, tests and benchmarks are Node programs that print.
    files: [
      'server/**/*.ts',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Fastify handlers and hooks are async by contract, also when they have nothing to await.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Build and tool configuration files run in Node; the app config's types come from Expo's
    // loosely typed config package.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', 'app.config.ts'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...require('globals').node, ...require('globals').jest } },
  },
  {
    // The gate page's scripts are ES modules that run in the browser.
    files: ['server/src/gate_page/**/*.js'],
    languageOptions: { sourceType: 'module', globals: require('globals').browser },
  },
  {
    // The office page's scripts are ES modules that run in the browser.
    files: ['server/web/**/*.js'],
    languageOptions: { sourceType: 'module', globals: { ...require('globals').browser } },
  },
]);
