/**
 * How fast the Countries picker fills in the browser: from the tap on the "Countries" tab
 * to the picker's first drawing, and on to its full list (every row drawn, fully opaque,
 * no more rows coming), for 100 servers against a baseline of 10 in the same run. The
 * server list is answered by the page itself, so both sizes load alike.
 *
 *   npm run bench:picker-fill [-- --runs 9]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createAccount } from '../e2e/support/accounts';
import { openSignIn, submitSignIn, waitForHome } from '../e2e/support/app';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import {
  appBuildEnv,
  exportApp,
  freePort,
  serveWeb,
  startBackend,
  stopChild,
} from '../e2e/support/stack';
import { STACK_ENV } from '../e2e/support/stackEnv';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9;
const TARGET_MS = 300;

const POPULAR = [
  'Germany',
  'France',
  'Japan',
  'Canada',
  'United States',
  'United Kingdom',
  'Netherlands',
  'South Korea',
];

/** `count` servers over 60 countries of four cities each, as `npm run bench:pickers` makes them. */
function servers(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const country = (i * 7) % 60;
    const city = (i * 13) % 4;
    return {
      id: `srv-${i}`,
      country: country < 8 ? POPULAR[country] : `Country ${String(country).padStart(2, '0')}`,
      city: `City ${country}-${city}`,
      is_active: true,
      hostname_or_config: {
        ip: `10.0.${(i >> 8) & 255}.${i & 255}`,
        hostname: `srv-${i}.example`,
        wg_port: 51820,
        wg_public: 'K=',
        server_number: String((i * 31) % 97),
        lat: -60 + ((country * 17 + city * 5) % 120),
        lon: -170 + ((country * 29 + city * 11) % 340),
      },
    };
  }).sort((a, b) => a.country.localeCompare(b.country));
}

type Fill = { firstDraw: number; full: number; rows: number };

/**
 * Taps the tab from inside the page and watches every frame: the first drawing is the
 * search field appearing, the full list the first frame from which the rows stay the same
 * in number, all opaque, for 300 ms.
 */
// Plain text: the bundler of this script names functions with a helper the page lacks.
const WATCH = `new Promise((resolve) => {
  const opaque = (el) => {
    for (let node = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 0.999) return false;
    }
    return true;
  };
  const tab = Array.from(document.querySelectorAll('[role="tab"]')).find(
    (el) => (el.getAttribute('aria-label') || el.textContent || '').includes('Countries'),
  );
  let firstDraw = -1;
  let settledAt = -1;
  let lastRows = -1;
  const start = performance.now();
  const frame = () => {
    const now = performance.now() - start;
    const field = document.querySelector('input[aria-label="Search country or city"]');
    const rows = Array.from(document.querySelectorAll('[role="button"][aria-label*=", "]'));
    if (field && firstDraw < 0) firstDraw = now;
    const complete = rows.length > 0 && rows.every(opaque);
    if (!complete || rows.length !== lastRows) settledAt = -1;
    else if (settledAt < 0) settledAt = now;
    lastRows = complete ? rows.length : -1;
    if (settledAt >= 0 && now - settledAt >= 300) return resolve({ firstDraw, full: settledAt, rows: rows.length });
    if (now > 15000) return resolve({ firstDraw, full: NaN, rows: rows.length });
    requestAnimationFrame(frame);
  };
  tab.click();
  requestAnimationFrame(frame);
})`;

/**
 * Taps the tab from inside the page and watches every frame: the first drawing is the
 * search field appearing, the full list the first frame from which the rows stay the same
 * in number, all opaque, for 300 ms.
 */
function tapAndWatch(page: Page): Promise<Fill> {
  return page.evaluate(WATCH) as Promise<Fill>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function measure(page: Page, count: number): Promise<Fill[]> {
  const body = JSON.stringify(servers(count));
  await page.unroute('**/rest/v1/vpn_servers*');
  await page.route('**/rest/v1/vpn_servers*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const fills: Fill[] = [];
  // One warm-up, then the measured runs; each starts from a fresh load of the home screen.
  for (let i = -1; i < RUNS; i++) {
    await page.evaluate(() => localStorage.removeItem('orvalis:cachedServers'));
    await page.reload();
    await waitForHome(page);
    await page
      .getByRole('button', { name: /^Choose a country|, / })
      .first()
      .waitFor();
    const fill = await tapAndWatch(page);
    if (i >= 0) fills.push(fill);
  }
  return fills;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvalis-bench-picker-'));
  const port = await freePort();
  const backendUrl = `http://127.0.0.1:${port}`;
  const children: Parameters<typeof stopChild>[0][] = [];
  let browser: Browser | undefined;
  try {
    console.log('exporting the web app …');
    const [backend] = await Promise.all([
      startBackend(port, 'bench-picker-backend.log'),
      exportApp({
        platform: 'web',
        outDir: path.join(work, 'web'),
        env: appBuildEnv(backendUrl),
        logName: 'bench-picker-web.log',
      }),
    ]);
    children.push(backend.child);
    const web = await serveWeb(path.join(work, 'web'), 'bench-picker-serve.log');
    children.push(web.child);
    process.env[STACK_ENV.backendUrl] = backendUrl;
    process.env[STACK_ENV.webUrl] = web.url;
    process.env[STACK_ENV.anonKey] = backend.anonKey;

    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: 'en-US',
      baseURL: web.url,
    });
    const page = await context.newPage();
    const account = await createAccount('benchpicker');
    await page.goto('/');
    await openSignIn(page);
    await submitSignIn(page, account.email, account.password);
    await waitForHome(page);

    const baseline = await measure(page, 10);
    const large = await measure(page, 100);
    const row = (label: string, fills: Fill[]) => {
      const first = median(fills.map((f) => f.firstDraw));
      const full = median(fills.map((f) => f.full));
      const after = median(fills.map((f) => f.full - f.firstDraw));
      console.log(
        `  ${label.padEnd(12)} ${String(fills[0].rows).padStart(4)} rows  first drawing ${ms(first).padStart(7)}  full list ${ms(full).padStart(7)}  full after first drawing ${ms(after).padStart(7)}`,
      );
      return { full, after };
    };
    console.log(
      `\nCountries picker in chromium, tap on the tab to its full list, medians of ${RUNS} runs, ${cpus().length} cores:`,
    );
    const small = row('10 servers', baseline);
    const big = row('100 servers', large);
    console.log(
      `  ratio 100 / 10 servers, full list: ${(big.full / small.full).toFixed(2)}; full after first drawing: ${(big.after / small.after).toFixed(2)}`,
    );
    console.log(
      `  100 servers, full list within ${TARGET_MS} ms of the tap: ${big.full <= TARGET_MS ? 'meets' : 'MISSES'} the target`,
    );
  } finally {
    await browser?.close();
    await Promise.all(children.map((c) => stopChild(c)));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
