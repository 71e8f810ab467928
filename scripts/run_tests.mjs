// Runs every test layer with Jest: unit, component, web-adapter and server tests first, then the
// browser tests one file at a time. Prints one closing line "N passed, N failed" from Jest's own
// JSON summaries, so a run that executed no test cannot pass unnoticed. With SERVER_TESTS_POSTGRES_URL
// (an administrator's address of a PostgreSQL server) the server tests and the app<->server
// contract test run a second time on PostgreSQL.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'porvane-tests-'));
const extra = process.argv.slice(2);
const postgresUrl = process.env.SERVER_TESTS_POSTGRES_URL;
const env = { ...process.env, TZ: 'Asia/Kolkata' };
// The first runs use the SQLite files; only the PostgreSQL run is given a database address.
delete env.TEST_DATABASE_URL;

const runs = [
  {
    name: 'unit',
    args: ['--selectProjects', 'core', 'component', 'native', 'web-adapters', 'server'],
  },
  { name: 'browser', args: ['--selectProjects', 'browser', '--runInBand'] },
];
if (postgresUrl) {
  runs.push({
    name: 'server-postgres',
    args: ['server/test/', 'e2e/api_contract.test.ts', '--selectProjects', 'server', 'browser'],
    env: { TEST_DATABASE_URL: postgresUrl },
  });
}

let passed = 0;
let failed = 0;
let exitCode = 0;
for (const run of runs) {
  const out = join(dir, `${run.name}.json`);
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/jest/bin/jest.js',
      ...run.args,
      '--json',
      '--outputFile',
      out,
      '--passWithNoTests',
      ...extra,
    ],
    { stdio: 'inherit', env: { ...env, ...run.env } },
  );
  if (result.status !== 0) exitCode = 1;
  if (existsSync(out)) {
    const summary = JSON.parse(readFileSync(out, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  } else {
    failed += 1;
  }
}
if (passed === 0) exitCode = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(exitCode);
