// The web bundle's imports of the UI kit: with the project's Babel settings for a Metro web build,
// no app source may be left importing the kit's package index (which would bring every component
// of the kit into the first script the browser loads), and every module an import is rewritten
// to must exist in the kit's build.
import { transformFileSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const KIT = 'react-native-paper';

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test_support') yield* sources(path);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$|\.native\.tsx?$/.test(path)) {
      yield path;
    }
  }
}

function compileForWeb(file: string): string {
  const result = transformFileSync(file, {
    cwd: ROOT,
    configFile: join(ROOT, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
    sourceType: 'module',
  });
  return result?.code ?? '';
}

describe('the UI kit in the web build', () => {
  const users = [...sources(join(ROOT, 'src'))].filter((file) =>
    /from 'react-native-paper'/.test(readFileSync(file, 'utf8')),
  );

  it('is imported module by module, never through its index', () => {
    expect(users.length).toBeGreaterThan(10);
    const throughIndex: string[] = [];
    const missing: string[] = [];
    for (const file of users) {
      const code = compileForWeb(file);
      for (const [, target] of code.matchAll(/(?:from |require\()["']([^"']+)["']/g)) {
        if (target !== KIT && !target!.startsWith(`${KIT}/`)) continue;
        if (target === KIT || target === `${KIT}/lib/module/index.js`) {
          throughIndex.push(file);
          continue;
        }
        try {
          require.resolve(target!, { paths: [ROOT] });
        } catch {
          missing.push(`${file}: ${target}`);
        }
      }
    }
    expect(throughIndex).toEqual([]);
    expect(missing).toEqual([]);
  }, 120_000);
});
