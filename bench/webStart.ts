/**
 * How a start of the web build is measured, shared by the start-up benchmark and the size
 * budgets: the time to an enabled "Connect" and the JavaScript that arrived before it, and
 * the size of an export's bundles.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

/** Sizes of the JS files under `dir` (raw, and gzip for web). */
export function bundleSize(dir: string, extension: string): { bytes: number; gzip: number } {
  let bytes = 0;
  let gzip = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith(extension)) {
        const content = readFileSync(file);
        bytes += content.length;
        gzip += gzipSync(content).length;
      }
    }
  };
  walk(path.join(dir, '_expo'));
  return { bytes, gzip };
}

export type StartSample = { ms: number; jsBefore: number; jsAfter: number };

/**
 * Opens `url` in a fresh page of `context`: the milliseconds from the start of the
 * navigation to the first frame that shows an enabled "Connect" button (or the one `label`
 * names), by the page's clock, and the JavaScript bytes that arrived before that frame and
 * in the two seconds after it (chunks loaded later).
 */
export async function timeToConnect(
  context: BrowserContext,
  url: string,
  label = 'Connect',
): Promise<StartSample> {
  const page: Page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (name) => {
        const el = document.querySelector('[role="button"][aria-label="' + name + '"]');
        if (!el || el.getAttribute('aria-disabled') === 'true') return null;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : null;
      },
      label,
      { polling: 'raf', timeout: 60000 },
    );
    const ms = (await shown.jsonValue()) as number;
    await page.waitForTimeout(2000);
    const js = await page.evaluate((at) => {
      let before = 0;
      let after = 0;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (!new URL(entry.name).pathname.endsWith('.js')) continue;
        if (entry.responseEnd <= at) before += entry.decodedBodySize;
        else after += entry.decodedBodySize;
      }
      return { before, after };
    }, ms);
    return { ms, jsBefore: js.before, jsAfter: js.after };
  } finally {
    await page.close();
  }
}
