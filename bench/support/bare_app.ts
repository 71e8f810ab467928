// Bare Expo web apps for the benches' baselines: an app's source written next to a link to this
// project's packages and exported for the web in a folder of the bench's own.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, REPO_ROOT } from '../../e2e/support/web_build';

/** Writes the bare app next to a link to this project's packages and exports it for the web. */
export function buildBareApp(dir: string, source: string): string {
  const app = join(dir, 'app');
  mkdirSync(dir);
  mkdirSync(app);
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(app, 'node_modules'), 'dir');
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'baseline', main: 'index.js' }));
  writeFileSync(
    join(app, 'app.json'),
    JSON.stringify({ expo: { name: 'baseline', slug: 'baseline', platforms: ['web'] } }),
  );
  // The app's own Babel settings (Expo's preset and, for the web, the UI kit's import rewriter),
  // so that a bare app's bundle is built the way the app's is.
  writeFileSync(
    join(app, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(join(REPO_ROOT, 'babel.config.js'))});\n`,
  );
  // Metro follows the link to the real package folder, which lies outside this project.
  writeFileSync(
    join(app, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(join(REPO_ROOT, 'node_modules'))}];\n` +
      'module.exports = config;\n',
  );
  writeFileSync(join(app, 'index.js'), source);
  const out = join(dir, 'dist');
  exportWeb(out, app);
  return out;
}
