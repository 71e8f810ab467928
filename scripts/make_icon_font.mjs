// Cuts the icon font down to the glyphs the app can show. The full icon family has about 7,000
// glyphs (a 1.3 MB font and a 190 KB name table in the script); the app names a few dozen. Every
// quoted name in the app's sources, and in the sources of the UI kit and the date picker (which
// draw their own icons: checkboxes, chevrons, the calendar), that is an icon of the family goes
// into the cut font and its name table. Words that happen to be icon names ("close", "text") cost
// a glyph each and nothing else.
//
// Writes assets/fonts/porvane_icons.ttf, the same glyphs as assets/fonts/porvane_icons.woff2 (the
// browser's copy: WOFF2 is compressed for fonts and smaller than the TTF sent with brotli; the
// web build takes it in place of the TTF, see metro.config.js) and assets/fonts/porvane_icons.json
// (name -> code point).
// Run after adding an icon: `node scripts/make_icon_font.mjs` (a test fails until then).
// With --check it only compares both with the committed files and exits 1 on a difference.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FAMILY = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_FONT = join(FAMILY, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_MAP = join(FAMILY, 'glyphmaps/MaterialCommunityIcons.json');
export const FONT_FILE = join(root, 'assets/fonts/porvane_icons.ttf');
export const WEB_FONT_FILE = join(root, 'assets/fonts/porvane_icons.woff2');
export const MAP_FILE = join(root, 'assets/fonts/porvane_icons.json');

/** Where icon names are written: the app, and the kits that draw icons of their own. */
const SOURCE_ROOTS = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];
const SKIPPED_DIRS = new Set(['__tests__', '__mocks__', '__fixtures__', 'test_support']);

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) yield* sourceFiles(path);
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name)) {
      yield path;
    }
  }
}

/** Every quoted or back-quoted literal without substitutions, comments left out. */
function literalsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  return [...code.matchAll(/(['"`])([a-z0-9-]+)\1/g)].map((m) => m[2]);
}

/** The icon names found in the sources, sorted, with their code points in the full family. */
export function usedIcons() {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const used = new Set();
  for (const sourceRoot of SOURCE_ROOTS) {
    for (const file of sourceFiles(join(root, sourceRoot))) {
      for (const literal of literalsOf(readFileSync(file, 'utf8'))) {
        if (Object.hasOwn(full, literal)) used.add(literal);
      }
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
}

/** The cut font for these glyphs in a format (the same bytes for the same glyphs). */
async function cutFont(glyphs, targetFormat) {
  const { default: subsetFont } = await import('subset-font');
  const text = Object.values(glyphs)
    .map((point) => String.fromCodePoint(point))
    .join('');
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat });
}

async function main() {
  const glyphs = usedIcons();
  const table = `${JSON.stringify(glyphs, null, 2)}\n`;
  const font = await cutFont(glyphs, 'truetype');
  const webFont = await cutFont(glyphs, 'woff2');
  if (process.argv.includes('--check')) {
    const same =
      readFileSync(MAP_FILE, 'utf8') === table &&
      Buffer.compare(readFileSync(FONT_FILE), font) === 0 &&
      existsSync(WEB_FONT_FILE) &&
      Buffer.compare(readFileSync(WEB_FONT_FILE), webFont) === 0;
    if (!same) console.error('The icon font is out of date: run node scripts/make_icon_font.mjs');
    process.exit(same ? 0 : 1);
  }
  writeFileSync(FONT_FILE, font);
  writeFileSync(WEB_FONT_FILE, webFont);
  writeFileSync(MAP_FILE, table);
  console.log(`${Object.keys(glyphs).length} icons, ${font.length} bytes: ${FONT_FILE}`);
  console.log(`the same in WOFF2, ${webFont.length} bytes: ${WEB_FONT_FILE}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
