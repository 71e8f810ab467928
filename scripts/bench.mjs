// Runs every benchmark script under bench/ in turn (or those whose name contains the argument).
// Each prints its own ratios, measured side by side in one run, since the machines these run on
// are shared and noisy, and exits non-zero when it misses a goal. At the end the lines that name
// a goal are printed again, bench by bench, with each bench's outcome; the exit status is non-zero
// when any bench failed or ran past its time limit.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
/** A bench that runs longer than this is stopped and counted as failed. */
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MINUTES ?? 20) * 60_000;

const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) {
  console.error(`No bench matches "${only}".`);
  process.exit(1);
}

/** Runs one bench, echoing its output; answers its outcome and the lines that name a goal. */
function run(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npx', ['tsx', `bench/${file}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    const lines = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      lines.push(...parts);
    });
    // The bench's own servers and browsers run in its process group, stopped with it.
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    };
    const interrupted = () => {
      stop();
      process.exit(130);
    };
    process.once('SIGINT', interrupted);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, LIMIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      if (pending) lines.push(pending);
      const seconds = Math.round((Date.now() - started) / 1000);
      const outcome = timedOut
        ? `FAILED (stopped after ${LIMIT_MS / 60_000} min)`
        : code === 0
          ? 'ok'
          : `FAILED (exit ${code ?? signal})`;
      resolve({
        ok: !timedOut && code === 0,
        outcome: `${outcome}, ${seconds} s`,
        goals: lines.filter((line) => /goal/i.test(line)).map((line) => line.trim()),
      });
    });
  });
}

const results = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  results.push({ file, ...(await run(file)) });
}

console.log('\n== summary');
for (const { file, outcome, goals } of results) {
  console.log(`${file}: ${outcome}`);
  for (const line of goals) console.log(`  ${line}`);
}
const failed = results.filter((r) => !r.ok).map((r) => r.file);
console.log(failed.length ? `\nbench: FAILED: ${failed.join(', ')}` : '\nbench: every goal met');
process.exit(failed.length ? 1 : 0);
