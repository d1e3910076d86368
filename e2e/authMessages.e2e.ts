/**
 * What the signed-out screens say when the auth server refuses, or before anything is sent:
 * the app's own sentences for a wrong password, a malformed address, too many attempts and an
 * address that already has an account (with the ways on), and the sign-up form naming the part
 * of a rule that is broken. The server's words never show.
 */
import type { Browser, Page, Request } from 'playwright-core';

import { createAccount, newCredentials, type Account } from './support/accounts';
import {
  button,
  expectDisabled,
  expectText,
  expectToast,
  openSignIn,
  submitSignIn,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

/**
 * Covers the wording of the injected 429 reply ("Request rate limit reached") but not the app's
 * own "Too many attempts", so the two can be told apart. Letter case is ignored.
 */
const SERVER_WORDS =
  /Invalid login credentials|User already registered|Unable to validate|rate limit/i;

/**
 * All steps share this one page, and each starts on the screen where the one before it stopped.
 */
let browser: Browser;
let phone: Phone;
let page: Page;
let account: Account;
const step = stepsOn(() => [phone]);

/** Auth requests the page sends, by path. */
const sent: string[] = [];
/**
 * Counts only POST requests under the auth path. The list keeps growing for as long as the page
 * lives, so a step that checks it must empty it first.
 */
const countAuth = (r: Request) => {
  const { pathname } = new URL(r.url());
  if (pathname.startsWith('/auth/v1/') && r.method() === 'POST') sent.push(pathname);
};

beforeAll(async () => {
  account = await createAccount('messages');
  browser = await launchBrowser();
  phone = await newPhone(browser, { name: 'auth-messages' });
  page = phone.page;
  page.on('request', countAuth);
});

// Removes the 429 fault in case its step failed before the sign-in that would have used it up.
afterAll(async () => {
  await backendControl.clearFaults();
  await browser?.close();
});

/**
 * Exact, because Playwright's default also matches part of a name. The page is looked up on each
 * call, after the setup hook has assigned it.
 */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * The count is taken at once, without waiting, so call this only after the app's own sentence has
 * appeared; earlier it would pass on a screen that has not answered yet.
 */
async function expectNoServerWords(): Promise<void> {
  expect(await page.getByText(SERVER_WORDS).count()).toBe(0);
}

describe('the signed-out screens say it in their own words', () => {
  step('a wrong password reads "Incorrect email or password"', async () => {
    await page.goto('/');
    await openSignIn(page);
    await submitSignIn(page, account.email, 'not-the-password');
    await expectToast(page, 'Incorrect email or password');
    await expectNoServerWords();
    await saveScreenshot(page, 'sign-in-incorrect-light', { toasts: true });
  });

  step('a malformed address is refused before anything is sent', async () => {
    // The wrong password of the step before was sent to the server, so its request has to be
    // dropped. The array is emptied in place because the listener pushes into this same one.
    sent.length = 0;
    await submitSignIn(page, 'not-an-email', 'whatever1');
    await expectToast(page, 'Enter a valid email address');
    expect(sent).toEqual([]);
    await saveScreenshot(page, 'sign-in-invalid-email-light', { toasts: true });
  });

  step('too many sign-ins read "Too many attempts"', async () => {
    // The stand-in's own answer when an address has used up its sign-ins.
    await backendControl.addFault({
      route: '/auth/v1/token',
      mode: 'status',
      status: 429,
      body: { code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
      times: 1,
    });
    // The email and password are right this time, which leaves the injected 429 as the only reason
    // for a refusal.
    await submitSignIn(page, account.email, account.password);
    await expectToast(page, 'Too many attempts. Wait a minute and try again.');
    await expectNoServerWords();
    await saveScreenshot(page, 'sign-in-rate-limited-light', { toasts: true });
  });

  step('the reset form refuses a malformed address before sending', async () => {
    await button(page, 'Forgot password?').click();
    await expectText(page, 'Reset your password');
    sent.length = 0;
    // Unlike the address in the sign-in step, this one has an @ and lacks only a dot in its
    // domain. The refusal is expected as text on the screen, not as a toast.
    await field('Email').fill('ada@orvalis');
    await button(page, 'Send reset link').click();
    await expectText(page, 'Enter a valid email address');
    expect(sent).toEqual([]);
    await saveScreenshot(page, 'reset-invalid-email-light');
    // Going back to sign-in matters to the next step, which begins with that screen's sign-up
    // link.
    await button(page, 'Back').click();
    await expectText(page, 'Welcome back');
  });

  step(
    'sign-up names the part of the username rule that is broken, and a short password',
    async () => {
      await button(page, "Don't have an account? Sign up").click();
      await page.getByRole('checkbox').click();
      await button(page, 'Agree & Continue').click();
      await expectText(page, 'Create your account');

      const username = field('Username (min 5 characters)');
      // Each name breaks one rule and keeps the others. "john_doe1" is long enough and has a
      // digit, but contains an underscore; "abc1" has a digit but four characters; "abcdef" has
      // six letters and no digit; thirty letters plus "1" make 31, one over the limit. Accented
      // letters count as not allowed.
      for (const [name, hint] of [
        ['john_doe1', 'Letters and numbers only'],
        ['Ünïcode12', 'Letters and numbers only'],
        ['abc1', 'At least 5 characters'],
        ['abcdef', 'Must include a number'],
        ['a'.repeat(30) + '1', 'Usernames can be at most 30 characters'],
      ]) {
        await username.fill(name);
        await username.press('Tab');
        await expectText(page, hint);
        // The sentence that lists both rules at once must not appear beside the specific hint.
        expect(await page.getByText('At least 5 characters, must include a number').count()).toBe(
          0,
        );
      }
      // Puts a broken name back, so that the disabled button and the screenshot show both fields
      // with their hints.
      await username.fill('john_doe1');
      await username.press('Tab');
      await expectText(page, 'Letters and numbers only');
      const password = field('Password (min 6 characters)');
      await password.fill('abc');
      await password.press('Tab');
      await expectText(page, 'At least 6 characters');
      await expectDisabled(button(page, 'Sign up'), true);
      await saveScreenshot(page, 'sign-up-rules-light');
    },
  );

  step('an address that has an account says so, with "Sign in" and "Reset password"', async () => {
    const fresh = newCredentials('taken');
    // The form still holds the broken values of the step before, so every field is filled again.
    // All but the email are valid, which makes the existing account the only cause of the refusal.
    await field('Email').fill(account.email);
    const username = field('Username (min 5 characters)');
    await username.fill(fresh.username);
    await username.press('Tab');
    await expectText(page, 'Username available');
    await field('Password (min 6 characters)').fill(fresh.password);
    await field('Confirm password').fill(fresh.password);
    await button(page, 'Sign up').click();
    await expectText(page, 'An account with this email already exists');
    await expectNoServerWords();
    await button(page, 'Sign in').waitFor();
    await button(page, 'Reset password').waitFor();
    await saveScreenshot(page, 'sign-up-account-exists-light');

    // Follows one way on and returns: the message must still be there after "Back", since the
    // second way on is then taken from the same form. The step ends on sign-in, where the next one
    // starts.
    await button(page, 'Reset password').click();
    await expectText(page, 'Reset your password');
    await button(page, 'Back').click();
    await expectText(page, 'An account with this email already exists');
    await button(page, 'Sign in').click();
    await expectText(page, 'Welcome back');
  });

  step('sign-up has a way back', async () => {
    await button(page, "Don't have an account? Sign up").click();
    await page.getByRole('checkbox').click();
    await button(page, 'Agree & Continue').click();
    await expectText(page, 'Create your account');
    await saveScreenshot(page, 'sign-up-back-light');
    // Back from sign-up leads to the legal gate that was passed on the way in, not straight to
    // sign-in.
    await button(page, 'Back').click();
    await expectText(page, 'Before you continue');
  });
});
