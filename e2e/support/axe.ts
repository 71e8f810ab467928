// Accessibility checks in the page: axe-core is injected into the running app and its serious and
// critical findings are returned in a form that names the rule, the element and the fix, so a
// failing test says what to mend.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

type AxeNode = { target: string[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact?: string; help: string; nodes: AxeNode[] };

let axeSource: string | undefined;

function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

async function runAxe(page: Page): Promise<string[]> {
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    // Behind an open modal dialog the page is inert for assistive technology (the dialog says
    // so with aria-modal), so only the topmost dialog is what the resident can reach.
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const context = dialogs.length > 0 ? dialogs[dialogs.length - 1]! : document;
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${violation.help}\n  at ${node.target.join(' ')}\n  ${node.html.slice(0, 200)}\n  ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`,
      ),
    );
}

/** How long a finding must last to count: a badge or sheet that is still fading in reads as
 * low contrast for a few frames. */
const SETTLE_MS = 700;

/** The serious and critical violations on the page, as they stand once it has settled. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated through the browser's debugging channel: the page's content-security policy
  // refuses inline script tags, rightly, and the checker must not need the policy loosened.
  if (!injected) await page.evaluate(`${axeScript()}\n;undefined`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const first = await runAxe(page);
  if (first.length === 0) return first;
  await page.waitForTimeout(SETTLE_MS);
  return runAxe(page);
}

/** Findings of a walk through several screens, each prefixed with the screen it was seen on. */
export type Findings = string[];

/** Adds the page's serious and critical findings to `findings` under the screen's name. */
export async function check(page: Page, findings: Findings, screen: string): Promise<void> {
  for (const finding of await seriousViolations(page)) findings.push(`[${screen}] ${finding}`);
}
