// Page-speed audit benchmark: the standard Lighthouse audit of the sign-in page on its mobile
// profile (a mid-range phone's screen, its CPU slowed four times and a slow 4G network, simulated
// from the trace of a load), run several times against the reference server on loopback serving
// the web build, with Debian's Chromium. Prints the median score of each category and the top
// items the audit suggests, and exits non-zero when the median performance score is under 98 or
// accessibility or best practices are under 100. Each run is a fresh browser with an empty cache,
// as the audit runs by default.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/web_build';
import { startServer, type StartedServer } from '../server/src/app';

import { median } from './support/stats';

const RUNS = 5;
/** The lowest median score that meets the goal, per category, out of 100. */
const GOALS: Readonly<Record<Category, number>> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
/** How many of the audit's suggestions to print, largest estimated saving first. */
const TOP_ITEMS = 6;

type AuditRef = { id: string };
type AuditResult = {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
};
type Report = {
  categories: Record<Category, { score: number | null; auditRefs: AuditRef[] }>;
  audits: Record<string, AuditResult>;
  runtimeError?: { message: string };
  runWarnings?: string[];
};

/** One audit of `url` in a fresh headless Chromium. */
async function audit(url: string): Promise<Report> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('The audit gave no result.');
    const report = result.lhr as unknown as Report;
    if (report.runtimeError) throw new Error(`The audit failed: ${report.runtimeError.message}`);
    return report;
  } finally {
    chrome.kill();
  }
}

const score = (report: Report, category: Category) =>
  Math.round((report.categories[category].score ?? 0) * 100);

/** The audit's failed items of a report, those with an estimated saving first. */
function failedItems(report: Report): string[] {
  const seen = new Set<string>();
  const items: { text: string; weight: number }[] = [];
  for (const category of CATEGORIES) {
    for (const { id } of report.categories[category].auditRefs) {
      const item = report.audits[id];
      if (!item || seen.has(id)) continue;
      seen.add(id);
      const shown = item.scoreDisplayMode === 'binary' || item.scoreDisplayMode === 'numeric';
      const opportunity = item.scoreDisplayMode === 'metricSavings';
      if (!(shown || opportunity) || item.score === null || item.score >= 0.9) continue;
      const savingsMs = item.details?.overallSavingsMs ?? 0;
      const savingsBytes = item.details?.overallSavingsBytes ?? 0;
      const saving = [
        savingsMs ? `${savingsMs.toFixed(0)} ms` : '',
        savingsBytes ? `${(savingsBytes / 1024).toFixed(0)} KiB` : '',
      ]
        .filter(Boolean)
        .join(', ');
      items.push({
        text: `${category}: ${item.title}${item.displayValue ? ` (${item.displayValue})` : ''}${saving ? ` [saves ${saving}]` : ''}`,
        weight: savingsMs * 1000 + savingsBytes + (1 - item.score),
      });
    }
  }
  return items.sort((a, b) => b.weight - a.weight).map((item) => item.text);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'porvane-bench-audit-'));
  let server: StartedServer | undefined;
  try {
    server = await startServer({
      port: 0,
      webDir: ensureWebBuild(),
      dataDir: join(work, 'data'),
      logLevel: 'silent',
    });
    const url = `${server.url}/`;
    const reports: Report[] = [];
    for (let run = 0; run < RUNS; run += 1) reports.push(await audit(url));

    let met = true;
    const figures = CATEGORIES.map((category) => {
      const scores = reports.map((report) => score(report, category));
      const middle = median(scores);
      const goal = GOALS[category];
      if (middle < goal) met = false;
      return (
        `${category} ${middle} (${Math.min(...scores)}-${Math.max(...scores)}; ` +
        `${middle >= goal ? 'ok' : 'UNDER GOAL'}, goal >= ${goal})`
      );
    });
    console.log(
      `audit: sign-in page, mobile profile: ${figures.join('; ')}; median of ${RUNS} runs`,
    );
    // The suggestions of the run with the median performance score.
    const byPerformance = [...reports].sort(
      (a, b) => score(a, 'performance') - score(b, 'performance'),
    );
    const middleRun = byPerformance[Math.floor(RUNS / 2)]!;
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
      .map((id) => middleRun.audits[id])
      .filter((item): item is AuditResult => Boolean(item))
      .map((item) => `${item.title} ${item.displayValue ?? '-'}`);
    console.log(`  median run: ${metrics.join(', ')}`);
    for (const item of failedItems(middleRun).slice(0, TOP_ITEMS)) console.log(`  - ${item}`);
    if (!met) process.exitCode = 1;
  } finally {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
