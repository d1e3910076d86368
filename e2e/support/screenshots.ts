/** Screenshots of the main screens, saved by the test run to e2e/artifacts/screenshots/. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { artifactsDir } from './stack';

export const screenshotsDir = path.join(artifactsDir, 'screenshots');

// Toasts come and go on their own timer; a screenshot shows the screen under them.
const HIDE_TOASTS = '[role="alert"] { visibility: hidden !important; }';

/** Lets entrance animations settle, then saves the whole phone screen as `<name>.png`. */
export async function saveScreenshot(
  page: Page,
  name: string,
  options: { toasts?: boolean } = {},
): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name}.png`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Screens fade and spring in over about half a second.
  await page.waitForTimeout(700);
  await page.screenshot({
    path: file,
    caret: 'hide',
    style: options.toasts ? undefined : HIDE_TOASTS,
  });
  return file;
}
