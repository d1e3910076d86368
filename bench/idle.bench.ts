/**
 * What the app costs while nothing happens: main-thread time per second (chromium's
 * Performance.getMetrics over a window of quiet) on the home screen disconnected and
 * connected, on the Account tab and with the page hidden, with motion on and, as the
 * baseline, with reduced motion (no animation at all) in the same run.
 *
 *   npm run bench:idle [-- --seconds 15]
 *
 * "Hidden" is the page as a background tab reports itself (visibilityState "hidden" and a
 * visibilitychange event, emulated: headless chromium keeps every page visible), with the
 * browser still drawing frames, so what it shows is the app's own work, not throttling.
 */
import { cpus } from 'node:os';

import type { BrowserContext, Page } from 'playwright-core';

import { connectButton, openTab, waitForHome, waitForProtected } from '../e2e/support/app';
import { numberArg, startBenchApp, verdict } from './benchApp';

const SECONDS = numberArg('seconds', 15);
// Lets start-up work (first loads, the exit check) finish before a window opens.
const SETTLE_MS = 3000;

// Makes the page's visibility switchable from the bench, as the browser would report it.
const VISIBILITY_SWITCH = `
  (() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    window.__benchSetHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();
`;

type Cost = { total: number; script: number; style: number; layout: number };

/** Main-thread milliseconds per second over the next `SECONDS`, by kind of work. */
async function measure(context: BrowserContext, page: Page): Promise<Cost> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  const start = await read();
  await page.waitForTimeout(SECONDS * 1000);
  const end = await read();
  await cdp.detach();
  const seconds = end.Timestamp - start.Timestamp;
  const rate = (name: string) => ((end[name] - start[name]) * 1000) / seconds;
  return {
    total: rate('TaskDuration'),
    script: rate('ScriptDuration'),
    style: rate('RecalcStyleDuration'),
    layout: rate('LayoutDuration'),
  };
}

type Scenario = 'home, disconnected' | 'home, connected' | 'Account tab' | 'page hidden';
const SCENARIOS: Scenario[] = [
  'home, disconnected',
  'home, connected',
  'Account tab',
  'page hidden',
];

/** Walks one phone through the four quiet moments, measuring each. */
async function walk(context: BrowserContext): Promise<Map<Scenario, Cost>> {
  const costs = new Map<Scenario, Cost>();
  const page = await context.newPage();
  await page.goto('/');
  await waitForHome(page);
  await page.waitForTimeout(SETTLE_MS);
  costs.set('home, disconnected', await measure(context, page));

  await connectButton(page).click();
  await waitForProtected(page);
  await page.waitForTimeout(SETTLE_MS);
  costs.set('home, connected', await measure(context, page));

  await openTab(page, 'Account');
  await page.waitForTimeout(SETTLE_MS);
  costs.set('Account tab', await measure(context, page));

  await openTab(page, 'Connect');
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() =>
    (window as unknown as { __benchSetHidden(v: boolean): void }).__benchSetHidden(true),
  );
  await page.waitForTimeout(1000);
  costs.set('page hidden', await measure(context, page));

  // Back in view the timer must show the time at once, not where it stopped.
  const before = await page.evaluate(() => Date.now());
  await page.evaluate(() =>
    (window as unknown as { __benchSetHidden(v: boolean): void }).__benchSetHidden(false),
  );
  await page.waitForTimeout(100);
  const stored = await page.evaluate(() => Number(localStorage.getItem('orvalis:connectedAtMs')));
  const shown = await page
    .getByText(/^\d{2}:\d{2}(:\d{2})?$/)
    .first()
    .textContent();
  const seconds = (shown ?? '')
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
  const expected = Math.floor((before - stored) / 1000);
  if (Math.abs(seconds - expected) > 1) {
    throw new Error(`the timer shows ${shown} after the page came back, ${expected} s expected`);
  }
  await connectButton(page).click();
  await context.close();
  return costs;
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  try {
    const init = { content: VISIBILITY_SWITCH };
    const lively = await app.newPhone({ reducedMotion: 'no-preference' });
    await lively.addInitScript(init);
    const motion = await walk(lively);
    const calm = await app.newPhone({ reducedMotion: 'reduce' });
    await calm.addInitScript(init);
    const reduced = await walk(calm);

    const f = (n: number) => n.toFixed(1).padStart(6);
    console.log(
      `\nidle main-thread time in chromium, ms per second over ${SECONDS} s (script / style / layout), ${cpus().length} cores:`,
    );
    console.log(
      `  ${''.padEnd(20)}${'motion on'.padStart(30)}   ${'reduced motion (baseline)'.padStart(30)}`,
    );
    for (const scenario of SCENARIOS) {
      const m = motion.get(scenario)!;
      const r = reduced.get(scenario)!;
      const target = scenario.startsWith('home') ? 15 : 2;
      console.log(
        `  ${scenario.padEnd(20)}${f(m.total)} (${f(m.script)} /${f(m.style)} /${f(m.layout)})   ${f(r.total)} (${f(r.script)} /${f(r.style)} /${f(r.layout)})   ${verdict(m.total <= target)} the ≤ ${target} ms/s target`,
      );
    }
    console.log('  the connected timer showed the right time at once when the page came back');
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
