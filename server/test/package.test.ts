// The server's own package lists what the server needs at run time: every package its code
// imports, at the version the repository installs, and nothing the server needs is left to the
// app's development dependencies.
import fs from 'node:fs';
import path from 'node:path';

type Manifest = {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};

const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
const serverDir = path.join(__dirname, '..');
const server = read(path.join(serverDir, 'package.json'));
const root = read(path.join(serverDir, '..', 'package.json'));

/** Bare package names imported by the server's source files (tests excluded). */
function importedPackages(dir: string): Set<string> {
  const found = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const name of importedPackages(file)) found.add(name);
    } else if (entry.name.endsWith('.ts')) {
      for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(/from '([^'.][^']*)'/g)) {
        if (spec!.startsWith('node:')) continue;
        const parts = spec!.split('/');
        found.add(spec!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!);
      }
    }
  }
  return found;
}

describe("the server's package", () => {
  it('declares every imported package at the installed version, none of them a development dependency', () => {
    const declared = server.dependencies ?? {};
    for (const name of importedPackages(path.join(serverDir, 'src'))) {
      expect({ name, version: declared[name] }).toEqual({
        name,
        version: root.dependencies?.[name],
      });
      expect(root.devDependencies?.[name]).toBeUndefined();
    }
    // The scripts run the TypeScript sources with tsx.
    expect(declared.tsx).toBe(root.dependencies?.tsx);
  });
});
