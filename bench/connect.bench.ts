/**
 * Connect latency in chromium against the simulated VPN module, for a first Connect (after
 * the page loads: the module still has to log in) and a second one (tapped as soon as
 * "Connect" is back after a Disconnect, while that Disconnect's refreshes may still run),
 * alternating in each run:
 *   - tap → the module's `connectWireGuard` call (the app's own work before the tunnel);
 *   - the module's "connected" notification → "Protected" drawn;
 *   - the app's `verify_device_active` round trip in that same Connect, the floor of the first.
 * The module marks its side (`vpnsim:connectWireGuard`, `vpnsim:connected` User Timing marks);
 * the tap is the click's event time; "drawn" is the first animation frame that shows the pill.
 *
 *   npm run bench:connect [-- --runs 15]
 */
import { cpus } from 'node:os';

import type { Page } from 'playwright-core';

import { connectButton, waitForHome } from '../e2e/support/app';
import { median, numberArg, quartile, startBenchApp, verdict } from './benchApp';

const RUNS = numberArg('runs', 15);

// Records each click's time and the first frame after the status pill turns "Protected".
const WATCH = `
  (() => {
    const bench = (window.__bench = { taps: [], protectedAt: [] });
    window.addEventListener('click', (e) => bench.taps.push(e.timeStamp), true);
    let shown = false;
    const check = () => {
      const now = document.querySelector('[role="button"][aria-label^="Protected"]') !== null;
      if (now && !shown) requestAnimationFrame(() => bench.protectedAt.push(performance.now()));
      shown = now;
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  })();
`;

type Sample = {
  tapToCall: number;
  connectedToDrawn: number;
  deviceCheck: number;
  /** The module's own time, connectWireGuard → "connected": the floor of a Connect. */
  module: number;
  tapToDrawn: number;
};

/** Taps Connect and waits for "Protected"; the figures of that Connect. */
async function timeConnect(page: Page): Promise<Sample> {
  const before = await page.evaluate(() => performance.now());
  await connectButton(page).click();
  await page.waitForFunction(
    (since) => {
      const bench = (window as unknown as { __bench: { protectedAt: number[] } }).__bench;
      return bench.protectedAt.some((t) => t > since);
    },
    before,
    { timeout: 20000 },
  );
  // Text, not a function: tsx would wrap the page's named helpers in calls it lacks.
  return page.evaluate(`(() => {
    const since = ${before};
    const bench = window.__bench;
    const after = (xs) => xs.filter((t) => t > since)[0];
    const marks = (name) => performance.getEntriesByName(name).map((e) => e.startTime);
    const tap = after(bench.taps);
    const call = after(marks('vpnsim:connectWireGuard'));
    const check = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/rpc/verify_device_active') && e.startTime > tap && e.startTime < call)[0];
    return {
      tapToCall: call - tap,
      connectedToDrawn: after(bench.protectedAt) - after(marks('vpnsim:connected')),
      module: after(marks('vpnsim:connected')) - call,
      tapToDrawn: after(bench.protectedAt) - tap,
      deviceCheck: check ? check.responseEnd - check.startTime : NaN,
    };
  })()`) as Promise<Sample>;
}

async function disconnect(page: Page): Promise<void> {
  await connectButton(page).click();
  await page
    .getByRole('button', { name: 'Connect', exact: true })
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor();
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  const first: Sample[] = [];
  const second: Sample[] = [];
  try {
    // One warm-up run, then the measured ones.
    for (let i = -1; i < RUNS; i++) {
      const context = await app.newPhone();
      await context.addInitScript({ content: WATCH });
      const page = await context.newPage();
      await page.goto('/');
      await waitForHome(page);
      await page.waitForTimeout(1500);
      const a = await timeConnect(page);
      await disconnect(page);
      const b = await timeConnect(page);
      await disconnect(page);
      await context.close();
      if (i >= 0) {
        first.push(a);
        second.push(b);
      }
    }
  } finally {
    await app.stop();
  }

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const spread = (xs: number[]) =>
    `median ${ms(median(xs)).padStart(9)}  (middle half ${ms(quartile(xs, 0.25))}–${ms(quartile(xs, 0.75))})`;
  console.log(
    `\nConnect in chromium against the simulated module, ${RUNS} runs of a first and a second Connect, ${cpus().length} cores:`,
  );
  for (const [name, samples] of [
    ['first Connect', first],
    ['second Connect', second],
  ] as const) {
    console.log(`  ${name}`);
    console.log(`    tap → connectWireGuard          ${spread(samples.map((s) => s.tapToCall))}`);
    console.log(`    device check round trip         ${spread(samples.map((s) => s.deviceCheck))}`);
    console.log(
      `    "connected" → "Protected" drawn ${spread(samples.map((s) => s.connectedToDrawn))}`,
    );
    console.log(`    tap → "Protected" drawn         ${spread(samples.map((s) => s.tapToDrawn))}`);
    console.log(`      of which the module (floor)   ${spread(samples.map((s) => s.module))}`);
  }
  const call = median(second.map((s) => s.tapToCall));
  const rtt = median(second.map((s) => s.deviceCheck));
  const drawn = Math.max(
    median(first.map((s) => s.connectedToDrawn)),
    median(second.map((s) => s.connectedToDrawn)),
  );
  console.log(
    `  second Connect: tap → connectWireGuard ${ms(call)} against 1.5 × ${ms(rtt)} + 20 ms = ${ms(1.5 * rtt + 20)}  (${verdict(call <= 1.5 * rtt + 20)} the target)`,
  );
  console.log(
    `  "connected" → "Protected" drawn ${ms(drawn)}  (${verdict(drawn <= 50)} the ≤ 50 ms target)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
