/**
 * The Google road, on a phone whose system scheme is dark: "Continue with Google"
 * (the local backend's stand-in Google account), the username step a new Google
 * account must pass, the "System" scheme, and deleting an account without a password.
 */
import type { Browser, Page } from 'playwright-core';

import { newCredentials } from './support/accounts';
import {
  answerDialogs,
  button,
  colorOf,
  expectText,
  openSignIn,
  openTab,
  tapAndAnswer,
  waitForHome,
  waitForShowcase,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

const GOOGLE_EMAIL = process.env.LOCAL_BACKEND_GOOGLE_TESTER_EMAIL || 'google.tester@orvalis.local';
const DEMO_USERNAME = process.env.LOCAL_BACKEND_DEMO_USERNAME || 'demouser1';

let browser: Browser;
let phone: Phone;
let page: Page;
/**
 * Passed as a function because `phone` is still unset here; `beforeAll` assigns it later.
 */
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
  // Only the phone's own scheme is dark. The app still starts light, which the "System" step needs
  // in order to see a change.
  phone = await newPhone(browser, { name: 'google', scheme: 'dark' });
  page = phone.page;
});

afterAll(async () => {
  await browser?.close();
});

/** The colour of the Account screen's title, which the scheme decides. */
const titleColour = () =>
  colorOf(page.getByRole('heading', { name: 'Account', exact: true }), 'color');

describe('a Google account', () => {
  step('signs in with Google, and "Back" on the username step signs out again', async () => {
    await page.goto('/');
    await openSignIn(page);
    await button(page, 'Continue with Google').click();
    await expectText(page, 'Choose a username');
    await saveScreenshot(page, 'set-username-back-light');
    await button(page, 'Back').click();
    // Signed out, the app starts over at the welcome screen.
    await expectText(page, 'Bank-grade encryption');
    await openSignIn(page);
  });

  step('signs in with Google and must choose a username first', async () => {
    await button(page, 'Continue with Google').click();

    await expectText(page, 'Choose a username');
    await expectText(page, 'One more thing before you continue.');
    const field = page.getByRole('textbox', { name: 'Username (min 5 characters)' });
    await expectText(page, 'At least 5 characters, must include a number, letters/numbers only');
    // The hint names the part of the rule a name breaks.
    for (const [name, hint] of [
      ['abc', 'At least 5 characters'],
      ['john_doe1', 'Letters and numbers only'],
      ['abcdefg', 'Must include a number'],
    ]) {
      await field.fill(name);
      await expectText(page, hint);
    }
    // A name taken, sent before its check has answered: said once.
    await field.fill(DEMO_USERNAME);
    await button(page, 'Continue').click();
    await expectText(page, 'That username is already taken');
    await page.waitForTimeout(1000);
    expect(await page.getByText('That username is already taken', { exact: true }).count()).toBe(1);
    await saveScreenshot(page, 'set-username-taken-light');
    await field.fill(newCredentials('google').username);
    await expectText(page, 'Username available');
    await saveScreenshot(page, 'set-username-light');
    await button(page, 'Continue').click();
    await waitForHome(page);
  });

  step('"System" follows the phone, here dark, across the whole app', async () => {
    await openTab(page, 'Account');
    await expectText(page, GOOGLE_EMAIL);
    // Read before "System" is tapped, as the colour to differ from. The wait below polls for any
    // other value, so it depends on no palette entry.
    const light = await titleColour();
    await button(page, 'System').click();
    await waitUntil(async () => (await titleColour()) !== light, 'the dark scheme');

    const asked = await tapAndAnswer(page, button(page, 'Sign out'), true);
    expect(asked.message).toContain('Sign out?');
    await expectText(page, 'Bank-grade encryption');
    await waitForShowcase(page);
    await saveScreenshot(page, 'onboarding-dark');
    // Leaves the phone on the sign-in screen, where the next step starts without loading a page.
    await openSignIn(page);
    await saveScreenshot(page, 'sign-in-dark');
  });

  step('a second Google sign-in goes straight to the app', async () => {
    await button(page, 'Continue with Google').click();
    await waitForHome(page);
    // `count()` does not wait, so this check means something only once the home screen has been
    // reached.
    expect(await page.getByText('Choose a username').count()).toBe(0);
  });

  step('deletes the account with a second confirmation instead of a password', async () => {
    await openTab(page, 'Account');
    await expectText(page, GOOGLE_EMAIL);
    // The second alert follows the first at once.
    const answered = answerDialogs(page, true, 2);
    // The answers are set up before this tap and awaited after it: awaiting them first would hang,
    // since the tap is what raises the alerts.
    await button(page, 'Delete account').click();
    const [first, second] = await answered;
    expect(first).toContain('Delete your account?');
    expect(second).toContain('Are you absolutely sure?');
    expect(second).toContain("There's no undoing this.");
    await button(page, 'I already have an account').waitFor();
    // Checked once the account is gone and the welcome button is back, so the whole deletion ran
    // without a password being filled in.
    expect(await page.getByText('Confirm your password').count()).toBe(0);
  });
});
