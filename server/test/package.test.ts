// The two programs of the workspace keep their packages apart: the server's package lists every
// package the server's code imports (as run-time dependencies, so a server-only install has
// them), and the app's package lists none of the packages only the server loads.
import fs from 'node:fs';
import path from 'node:path';

type Manifest = {
  workspaces?: string[];
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};

const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
const serverDir = path.join(__dirname, '..');
const rootDir = path.join(serverDir, '..');
const server = read(path.join(serverDir, 'package.json'));
const root = read(path.join(rootDir, 'package.json'));

/** Bare package names imported by the TypeScript files under `dir` (tests excluded). */
function importedPackages(dir: string): Set<string> {
  const found = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const name of importedPackages(file)) found.add(name);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, spec] of text.matchAll(/(?:from |import\()'([^'.][^']*)'/g)) {
        if (spec!.startsWith('node:')) continue;
        const parts = spec!.split('/');
        found.add(spec!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!);
      }
    }
  }
  return found;
}

describe('the packages of the app and the server', () => {
  it('are one workspace with the server in server/', () => {
    expect(root.workspaces).toEqual(['server']);
  });

  it("list every package the server imports as the server's run-time dependency", () => {
    const imported = [...importedPackages(path.join(serverDir, 'src'))].sort();
    expect(imported).toContain('fastify');
    const missing = imported.filter((name) => !server.dependencies?.[name]);
    expect(missing).toEqual([]);
    // The server's scripts run the TypeScript sources with tsx.
    expect(server.dependencies?.tsx).toBeDefined();
  });

  it("leave the packages only the server loads out of the app's dependencies", () => {
    const appImports = importedPackages(path.join(rootDir, 'src'));
    const serverOnly = [...importedPackages(path.join(serverDir, 'src'))].filter(
      (name) => !appImports.has(name),
    );
    const inApp = serverOnly.filter((name) => root.dependencies?.[name]);
    expect(inApp).toEqual([]);
  });
});
