// `npm start`: makes a fresh clone runnable in one command. Installs the packages when
// node_modules is missing or older than the lock file, builds the web app when dist/ is missing or
// older than its sources, then runs the reference server with its demo data on one port (PORT,
// default 8080) that serves both the API and the web build. The server prints its address and the
// demo sign-ins; this script passes signals on to it and exits with its status. The server logs
// warnings and errors only (LOG_LEVEL, when set, chooses). Each of the three steps prints one
// line when it starts and one with its time when it ends. npm's install output
// is kept to errors: its engine warnings concern packages of the native Firebase SDK, which ask
// for a newer Node than the app and the server need (see README).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function newestIn(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

const startedAt = Date.now();
const STEPS = 3;

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

function step(index, what) {
  console.log(`[${index}/${STEPS}] ${what}`);
  return Date.now();
}

function run(index, command, args, what, note) {
  const began = step(index, `${what}${note ? ` (${note})` : ''}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${what} failed${result.error ? `: ${result.error.message}` : ''}.`);
    process.exit(result.status ?? 1);
  }
  console.log(`[${index}/${STEPS}] ${what}: done in ${seconds(began)}`);
}

// npm records every install in node_modules/.package-lock.json.
const lockFile = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || mtime(installed) < mtime(lockFile)) {
  const args = existsSync(lockFile)
    ? ['ci', '--no-audit', '--no-fund', '--loglevel=error']
    : ['install', '--no-audit', '--no-fund', '--loglevel=error'];
  run(1, npm, args, 'Installing packages', 'a few minutes the first time');
} else {
  step(1, 'Packages are up to date');
}

// Everything `npm run build:web` reads: the export's inputs and the script that compresses it.
const sources = Math.max(
  ...[
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'package-lock.json',
    'scripts/compress_web.mjs',
    'scripts/paper_import_map.js',
  ].map((file) => mtime(join(root, file))),
  newestIn(join(root, 'src')),
  newestIn(join(root, 'assets')),
);
const builtIndex = join(root, 'dist', 'index.html');
if (!existsSync(builtIndex) || mtime(builtIndex) < sources) {
  run(2, npm, ['run', '--silent', 'build:web'], 'Building the web app', 'about a minute');
} else {
  step(2, 'The web app is up to date');
}

const port = process.env.PORT ?? '8080';
const serverBegan = step(3, 'Starting the server');

const server = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join('server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    // Warnings and errors only unless LOG_LEVEL says otherwise: one log line per request would
    // scroll the start banner with its address and sign-ins out of sight.
    env: {
      ...process.env,
      PORT: port,
      WEB_DIR: join(root, 'dist'),
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    },
  },
);

// The server prints its own banner; this line says when it answers and how long it all took.
const host = !process.env.HOST || process.env.HOST === '0.0.0.0' ? '127.0.0.1' : process.env.HOST;
const health = `http://${host.includes(':') ? `[${host}]` : host}:${port}/health`;
let serverExited = false;
async function announceReady() {
  const deadline = Date.now() + 120_000;
  while (!serverExited && Date.now() < deadline) {
    try {
      const response = await fetch(health);
      if (response.ok) {
        console.log(
          `[3/${STEPS}] Server ready in ${seconds(serverBegan)} (everything took ${seconds(startedAt)})`,
        );
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
}
void announceReady();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  serverExited = true;
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
