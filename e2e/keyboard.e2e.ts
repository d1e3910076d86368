/**
 * The app with a keyboard only: the return key walks a form and sends it by the same
 * rule as its button, Tab follows the screen from top to bottom with a visible focus,
 * and Escape closes what the phone's back gesture would.
 */
import type { Browser, Page } from 'playwright-core';

import { newCredentials } from './support/accounts';
import { button, expectText, openSignIn, openTab, tapAndAnswer, waitForHome } from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';

let browser: Browser;
let phone: Phone;
let page: Page;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
  phone = await newPhone(browser, { name: 'keyboard' });
  page = phone.page;
});

afterAll(async () => {
  await browser?.close();
});

/** The focused element: its name, where it is, and whether the focus shows. */
function focused() {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '',
      top: box.top,
      left: box.left,
      // A ring of its own, or (text fields) the border that the app colours on focus.
      ring:
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none',
      border: getComputedStyle(el.parentElement ?? el).borderTopColor,
      isField: el.tagName === 'INPUT',
    };
  });
}

const field = (name: string) => page.getByRole('textbox', { name, exact: true });

describe('a keyboard alone', () => {
  step('walks the sign-up form with the return key and sends it from the last field', async () => {
    const user = newCredentials('keys');
    await page.goto('/');
    await button(page, 'Get started').click();
    await page.getByRole('checkbox').click();
    await button(page, 'Agree & Continue').click();
    await expectText(page, 'Create your account');

    await field('Email').fill(user.email);
    await field('Email').press('Enter');
    expect((await focused())?.name).toBe('Username (min 5 characters)');
    await page.keyboard.type(user.username);
    await page.keyboard.press('Enter');
    expect((await focused())?.name).toBe('Password (min 6 characters)');
    await expectText(page, 'Username available');
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    expect((await focused())?.name).toBe('Confirm password');

    // Not sendable yet: the return key does what the disabled button would, nothing.
    await page.keyboard.type(user.password.slice(0, -1));
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await expectText(page, 'Create your account');
    await page.keyboard.type(user.password.slice(-1));
    await page.keyboard.press('Enter');
    await waitForHome(page);
  });

  step('moves through sign-in from top to bottom with Tab, the focus always shown', async () => {
    const other = await newPhone(browser, { name: 'keyboard-tab' });
    const saved = page;
    page = other.page;
    try {
      await page.goto('/');
      await openSignIn(page);
      await field('Email').focus();
      const seen = [await focused()];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        seen.push(await focused());
      }
      const stops = seen.filter((s): s is NonNullable<typeof s> => s !== null);
      expect(stops.map((s) => s.name)).toEqual([
        'Email',
        'Password',
        'Forgot password?',
        // "Sign in" is disabled with the fields empty and takes no focus.
        "Don't have an account? Sign up",
        'Continue with Google',
      ]);
      for (let i = 1; i < stops.length; i++) {
        expect(stops[i].top).toBeGreaterThanOrEqual(stops[i - 1].top - 1);
      }
      for (const stop of stops.filter((s) => !s.isField)) expect(stop.ring).toBe(true);
      // A field shows focus by its border, in the accent colour.
      await field('Password').focus();
      const onField = await focused();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      expect(onField?.border).toBe((await focused())?.border);
      await field('Email').focus();
      expect((await focused())?.border).toBe(onField?.border);
    } finally {
      await other.context.close();
      page = saved;
    }
  });

  step('closes a modal screen and the password dialog with Escape', async () => {
    // Still signed in as the account made above.
    await button(page, 'Choose a country').click();
    await page.getByText('POPULAR', { exact: true }).filter({ visible: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('POPULAR', { exact: true }).filter({ visible: true }).waitFor({
      state: 'hidden',
    });

    await openTab(page, 'Account');
    await tapAndAnswer(page, button(page, 'Delete account'), true);
    await expectText(page, 'Confirm your password');
    await page.keyboard.press('Escape');
    await page.getByText('Confirm your password').waitFor({ state: 'hidden' });
    await expectText(page, 'Delete account');
  });
});
