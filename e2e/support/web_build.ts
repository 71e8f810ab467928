// The web build the browser tests run against: a copy of `dist/` when it is newer than every app
// source (CI builds it before the tests), otherwise a fresh export, kept in a cache folder per
// state of the sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');

const SOURCE_FILES = [
  'index.ts',
  'scripts/compress_web.mjs',
  'app.config.ts',
  'babel.config.js',
  'scripts/paper_import_map.js',
  'metro.config.js',
  'package-lock.json',
];
const SOURCE_DIRS = ['src', 'assets'];
const BUILD_TIMEOUT_MS = 600_000;
const LOCK_STALE_MS = 15 * 60_000;

function newestIn(dir: string): number {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      newest = Math.max(newest, newestIn(path));
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      newest = Math.max(newest, statSync(path).mtimeMs);
    }
  }
  return newest;
}

/** Modification time of the newest file that goes into the web build. */
export function newestSourceTime(root: string = REPO_ROOT): number {
  let newest = 0;
  for (const file of SOURCE_FILES) {
    const path = join(root, file);
    if (existsSync(path)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  for (const dir of SOURCE_DIRS) newest = Math.max(newest, newestIn(join(root, dir)));
  return newest;
}

/** Whether `dir` holds a finished web export at least as new as the sources. */
export function isFreshBuild(dir: string, root: string = REPO_ROOT): boolean {
  const index = join(dir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestSourceTime(root);
}

/** Runs `expo export` for the web into `outDir`; throws with Expo's output when it fails. */
export function exportWeb(outDir: string, root: string = REPO_ROOT): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  // An empty base URL makes the app call the origin that served it.
  delete env.PORVANE_API_BASE_URL;
  // An empty media host makes the app use the host that served it as its media host.
  delete env.PORVANE_MEDIA_HOST;
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: root, env, encoding: 'utf8', timeout: BUILD_TIMEOUT_MS },
  );
  if (result.status !== 0) {
    throw new Error(
      `The web build failed (${result.error?.message ?? `exit ${String(result.status)}`}):\n` +
        `${result.stdout}\n${result.stderr}`,
    );
  }
  // The brotli and gzip copies the server sends, as `npm run build:web` makes them.
  const compressed = spawnSync(
    process.execPath,
    [join(REPO_ROOT, 'scripts', 'compress_web.mjs'), outDir],
    { encoding: 'utf8', timeout: BUILD_TIMEOUT_MS },
  );
  if (compressed.status !== 0) {
    throw new Error(
      `Compressing the web build failed:\n${compressed.stdout}\n${compressed.stderr}`,
    );
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function withLock<T>(lockDir: string, run: () => T): T {
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // Another test process is building; a lock left by a killed run goes stale.
      if (existsSync(lockDir) && Date.now() - statSync(lockDir).mtimeMs > LOCK_STALE_MS) {
        rmSync(lockDir, { recursive: true, force: true });
      } else {
        sleepSync(500);
      }
    }
  }
  try {
    return run();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

const OLD_BUILD_MS = 60 * 60_000;

/** Deletes cached builds of this checkout other than `keep` that have not been made lately. */
function removeOldBuilds(prefix: string, keep: string): void {
  for (const name of readdirSync(tmpdir())) {
    const path = join(tmpdir(), name);
    if (!name.startsWith(prefix) || path === keep || name.endsWith('.lock')) continue;
    if (Date.now() - statSync(path).mtimeMs > OLD_BUILD_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

/**
 * The folder of a web build that matches the current sources, made when needed. Each state of
 * the sources gets a folder of its own that is never rewritten, so a test run keeps its build
 * while other work changes the sources, rebuilds `dist/` or starts another run.
 */
export function ensureWebBuild(root: string = REPO_ROOT): string {
  // A build made elsewhere (another checkout, a release candidate) can be tested as it is.
  const given = process.env.E2E_WEB_DIR;
  if (given) return resolve(given);
  const newest = newestSourceTime(root);
  const prefix = `porvane-e2e-web-${createHash('sha256').update(root).digest('hex').slice(0, 12)}-`;
  const dir = join(tmpdir(), `${prefix}${Math.floor(newest)}`);
  if (existsSync(join(dir, 'index.html'))) return dir;
  return withLock(join(tmpdir(), `${prefix}build.lock`), () => {
    if (existsSync(join(dir, 'index.html'))) return dir;
    const partial = `${dir}.partial`;
    rmSync(partial, { recursive: true, force: true });
    const dist = join(root, 'dist');
    if (isFreshBuild(dist, root)) {
      cpSync(dist, partial, { recursive: true });
    } else {
      exportWeb(partial, root);
    }
    renameSync(partial, dir);
    removeOldBuilds(prefix, dir);
    return dir;
  });
}
