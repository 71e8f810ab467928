// The table the UI kit's import rewriter (react-native-paper/babel) reads: the kit's own table,
// plus the names its package index re-exports with `export *`, which that table leaves out. A
// name missing from the table is left importing the package index, and one such import (the
// app's theme imports the kit's light and dark themes) brings every component of the kit along.
const kit = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

const mappings = { ...kit.mappings };
for (const [name, path] of Object.entries(THEMES)) {
  mappings[name] ??= { path, name };
}

module.exports = { ...kit, mappings };
