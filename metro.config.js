// Metro settings: Expo's defaults, with the UI kit's icon import answered by the app's own cut
// icon set (src/components/icon.tsx). The kit draws its icons through the app's renderer anyway;
// without this it would still bundle the full family's 190 KB name table and its 1.3 MB font.
// The web build takes the cut font's WOFF2 copy in place of its TTF (scripts/make_icon_font.mjs
// writes both): browsers read WOFF2, and it is smaller than the TTF even sent with brotli.
// The build settings (app.config.ts and the PORVANE_* variables) are part of the transform cache
// version: they are inlined into the bundle by a transform whose own cache key does not cover
// them, so without this a build could carry the settings of an earlier one.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICONS = path.join(__dirname, 'src', 'components', 'icon.tsx');
const APP_ICON_FONT = /\/porvane_icons\.ttf$/;
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const FULL_ICON_FAMILY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_FAMILY.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (platform === 'web' && APP_ICON_FONT.test(moduleName)) {
    return context.resolveRequest(context, moduleName.replace(/\.ttf$/, '.woff2'), platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

const buildSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('PORVANE_'))
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = createHash('sha256')
  .update(String(config.cacheVersion ?? ''))
  .update(fs.readFileSync(path.join(__dirname, 'app.config.ts')))
  .update(JSON.stringify(buildSettings))
  .digest('hex');

module.exports = config;
