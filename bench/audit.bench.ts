// Page-speed audit benchmark: the standard Lighthouse audit of the sign-in page on its mobile
// profile (a mid-range phone's screen, its CPU slowed four times and a slow 4G network, simulated
// from the trace of a load), run several times against the reference server on loopback serving
// the web build, with Debian's Chromium. The goals are held over HTTPS, where the server speaks
// HTTP/2 as it does in production (a public address must be https: see server/README.md), with a
// throwaway certificate that only the audited browser accepts; the same audit over plain HTTP/1.1
// (what a local start without a certificate gives) is printed as a figure. Prints the median score
// of each category and the top items the audit suggests, and exits non-zero when the median
// performance score over HTTPS is under 98 or accessibility or best practices are under 100. Each
// run is a fresh browser with an empty cache, as the audit runs by default.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/web_build';
import { startServer, type StartedServer } from '../server/src/app';
import { makeTestCertificate } from '../server/test/test_certificate';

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
  // The certificate is the bench's own throwaway one for 127.0.0.1, made in this run.
  const https = url.startsWith('https:') ? ['--ignore-certificate-errors'] : [];
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs(), ...https],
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

type Transport = { label: string; goals: boolean; tls: boolean };

const TRANSPORTS: readonly Transport[] = [
  { label: 'HTTPS, HTTP/2', goals: true, tls: true },
  { label: 'plain HTTP/1.1', goals: false, tls: false },
];

/** Audits the page `RUNS` times; prints the medians and answers whether the goals hold. */
async function auditTransport(url: string, transport: Transport): Promise<boolean> {
  const reports: Report[] = [];
  for (let run = 0; run < RUNS; run += 1) reports.push(await audit(url));
  let met = true;
  const figures = CATEGORIES.map((category) => {
    const scores = reports.map((report) => score(report, category));
    const middle = median(scores);
    const goal = GOALS[category];
    if (middle < goal) met = false;
    const verdict = transport.goals
      ? `; ${middle >= goal ? 'ok' : 'UNDER GOAL'}, goal >= ${goal}`
      : '';
    return `${category} ${middle} (${Math.min(...scores)}-${Math.max(...scores)}${verdict})`;
  });
  console.log(
    `audit: sign-in page, mobile profile, ${transport.label}: ${figures.join('; ')}; ` +
      `median of ${RUNS} runs`,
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
  return met || !transport.goals;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'porvane-bench-audit-'));
  const webDir = ensureWebBuild();
  const certificate = makeTestCertificate();
  try {
    let met = true;
    for (const [i, transport] of TRANSPORTS.entries()) {
      const server: StartedServer = await startServer({
        port: 0,
        webDir,
        dataDir: join(work, `data-${i}`),
        logLevel: 'silent',
        ...(transport.tls
          ? { tlsCertFile: certificate.certFile, tlsKeyFile: certificate.keyFile }
          : {}),
      });
      try {
        if (!(await auditTransport(`${server.url}/`, transport))) met = false;
      } finally {
        await server.close();
      }
    }
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(dirname(certificate.certFile), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
