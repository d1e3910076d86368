/**
 * The axe-core audit of what a page shows now. react-native-web turns roles and labels
 * into ARIA, so axe sees what a screen reader sees. Only "serious" and "critical"
 * findings fail: the lesser ones are advice that does not block anyone.
 */
import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

const FAILING_IMPACTS = ['serious', 'critical'];

export type AxeFinding = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
};

/** Runs axe on the whole page (injecting it once per document); its serious and critical findings. */
export async function auditPage(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe);
  if (loaded === 'undefined') await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = (await page.evaluate(() =>
    (
      globalThis as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe
      .run(document, { resultTypes: ['violations'] })
      .then((result) => result.violations),
  )) as AxeFinding[];
  return violations.filter((v) => v.impact !== null && FAILING_IMPACTS.includes(v.impact));
}

/** One readable line per failing element, so a failed audit says what to fix. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes
        .map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
        .join('\n');
      return `  ${f.id} (${f.impact}, ${f.nodes.length}): ${f.help}\n${nodes}`;
    })
    .join('\n');
}

/** Fails with every serious or critical finding of axe on the page as it is now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await auditPage(page);
  if (findings.length > 0) {
    throw new Error(`Accessibility audit of "${screen}":\n${describeFindings(findings)}`);
  }
}
