/**
 * The home map's motion costs the page no script: the pulse ring and the connection trail
 * are CSS animations, which run only while the home screen is what the person sees. On
 * another tab, or with the page hidden, none runs; with reduced motion none at all.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount } from './support/accounts';
import {
  cityRow,
  connectButton,
  elapsedText,
  expectToast,
  openTab,
  signIn,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';

let browser: Browser;
let lively: Phone;
let calm: Phone;
const step = stepsOn(() => [lively, calm]);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The map's running CSS animations, by the test id of what they move. */
function mapAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        return target?.getAttribute('data-testid') ?? '';
      })
      .filter((id) => id === 'location-marker-ring' || id === 'connection-line-dot')
      .sort(),
  );
}

// Switches the page's visibility as a background tab reports it (headless pages stay visible).
const VISIBILITY_SWITCH = `
  (() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    window.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();
`;

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`window.__setHidden(${hidden})`);
}

async function signInAndPick(phone: Phone, tag: string): Promise<void> {
  const account = await createAccount(tag);
  await signIn(phone.page, account.email, account.password);
  await openTab(phone.page, 'Countries');
  await cityRow(phone.page, 'Paris, France').click();
  await expectToast(phone.page, 'Switched to Paris');
}

const seconds = (text: string | null) =>
  (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('the home map in motion', () => {
  step(
    'pulses the user, runs the trail while connecting, and pulses the server once up',
    async () => {
      lively = await newPhone(browser, { name: 'lively' });
      await lively.context.addInitScript({ content: VISIBILITY_SWITCH });
      const { page } = lively;
      await signInAndPick(lively, 'motion');
      await waitUntil(
        async () => (await mapAnimations(page)).join() === 'location-marker-ring',
        'one pulse, the user’s',
      );
      await connectButton(page).click();
      await waitUntil(
        async () =>
          (await mapAnimations(page)).filter((id) => id === 'connection-line-dot').length === 4,
        'four trail dots running',
      );
      await waitForProtected(page);
      await waitUntil(
        async () => (await mapAnimations(page)).join() === 'location-marker-ring',
        'one pulse, the server’s, and no trail',
      );
    },
  );

  step('stops on another tab and with the page hidden; the timer is right on return', async () => {
    const { page } = lively;
    await openTab(page, 'Account');
    await waitUntil(async () => (await mapAnimations(page)).length === 0, 'no animation');
    await openTab(page, 'Connect');
    await waitUntil(async () => (await mapAnimations(page)).length === 1, 'the pulse again');

    await setHidden(page, true);
    await waitUntil(async () => (await mapAnimations(page)).length === 0, 'no animation');
    const hiddenAt = await elapsedText(page).textContent();
    await page.waitForTimeout(2500);
    // Nothing ticked while hidden; back in view the time is caught up at once.
    expect(await elapsedText(page).textContent()).toBe(hiddenAt);
    await setHidden(page, false);
    await waitUntil(
      async () => seconds(await elapsedText(page).textContent()) >= seconds(hiddenAt) + 2,
      'the timer caught up',
      500,
    );
    expect(await mapAnimations(page)).toEqual(['location-marker-ring']);
    await connectButton(page).click();
  });

  step('stands still with reduced motion', async () => {
    calm = await newPhone(browser, { name: 'calm', reducedMotion: true });
    const { page } = calm;
    await signInAndPick(calm, 'calm');
    await connectButton(page).click();
    await waitForProtected(page);
    expect(await mapAnimations(page)).toEqual([]);
    await connectButton(page).click();
  });
});
