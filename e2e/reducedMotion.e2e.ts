/**
 * A phone that asks for less motion (prefers-reduced-motion on the web): the welcome
 * screen's showcase stands still with the whole path shown instead of looping.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';

let browser: Browser;
const phones: Phone[] = [];
const step = stepsOn(() => phones);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** How visible each stage of the showcase is now: the product of its ancestors' opacities. */
function stageOpacities(phone: Phone): Promise<number[]> {
  return phone.page.evaluate(() =>
    ['Your device', 'Encrypted', 'Routed globally', 'Protected'].map((label) => {
      const showcase = document.querySelector('[data-testid="onboarding-showcase"]');
      const text = Array.from(showcase?.querySelectorAll('[dir="auto"]') ?? []).find(
        (el) => el.textContent === label,
      );
      let opacity = 1;
      for (let el = text ?? null; el && el !== showcase; el = el.parentElement) {
        opacity *= Number(getComputedStyle(el).opacity);
      }
      return text ? Math.round(opacity * 100) / 100 : -1;
    }),
  );
}

describe('less motion', () => {
  step('the showcase shows its whole path and keeps still', async () => {
    const calm = await newPhone(browser, { name: 'calm', reducedMotion: true });
    phones.push(calm);
    await calm.page.goto('/');
    await calm.page.getByTestId('onboarding-showcase').waitFor();
    await calm.page.waitForTimeout(300);
    const first = await stageOpacities(calm);
    expect(first).toEqual([1, 1, 1, 1]);
    await calm.page.waitForTimeout(2500);
    expect(await stageOpacities(calm)).toEqual(first);
  });

  step('while without the setting it plays', async () => {
    const lively = await newPhone(browser, { name: 'lively' });
    phones.push(lively);
    await lively.page.goto('/');
    await lively.page.getByTestId('onboarding-showcase').waitFor();
    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      seen.add((await stageOpacities(lively)).join());
      await lively.page.waitForTimeout(250);
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});
