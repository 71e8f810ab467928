// Babel settings: Expo's preset, and for web bundles made by Metro the UI kit's own import
// rewriter. Every screen imports the kit through its package index, which would put all of the
// kit's components in the first script the browser loads; the rewriter turns each named import
// into an import of the one module that defines it, so a chunk carries only the components its
// screens use. On the web Metro resolves the kit to its `lib/module` build, the tree the rewriter
// points into. Phones resolve the kit to its TypeScript sources instead, and Jest to its CommonJS
// build, so there the imports stay as they are: a mix of two trees would load the kit twice, with
// two theme contexts.
const path = require('node:path');

const paperImports = [
  require.resolve('react-native-paper/babel'),
  { mappings: path.join(__dirname, 'scripts', 'paper_import_map.js') },
];

/** Whether Babel is compiling for a web bundle built by Metro (an export or the dev server). */
function isMetroWeb(caller) {
  return caller?.bundler === 'metro' && caller?.platform === 'web';
}

module.exports = function (api) {
  const web = api.caller(isMetroWeb);
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [paperImports] : [],
  };
};
