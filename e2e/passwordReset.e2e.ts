/**
 * A forgotten password, end to end on this machine: "Send reset link" puts the e-mail in the
 * local backend's outbox, its link opens the backend's page for a new password, and the app
 * then signs in with the new password and no longer with the old one.
 */
import type { Browser } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  expectText,
  expectToast,
  openSignIn,
  submitSignIn,
  waitForHome,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { stackUrls } from './support/stackEnv';

const NEW_PASSWORD = 'a-brand-new-pass';

let browser: Browser;
let phone: Phone;
let account: Account;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('reset');
  phone = await newPhone(browser, { name: 'reset' });
});

afterAll(async () => {
  await browser?.close();
});

async function resetLink(email: string): Promise<string> {
  const res = await fetch(
    `${stackUrls().backendUrl}/outbox/messages?to=${encodeURIComponent(email)}`,
  );
  const mails = (await res.json()) as { link: string }[];
  expect(mails).toHaveLength(1);
  return mails[0].link;
}

describe('a forgotten password', () => {
  step('is asked for on the sign-in screen', async () => {
    const { page } = phone;
    await page.goto('/');
    await openSignIn(page);
    await page.getByText('Forgot password?', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
    await button(page, 'Send reset link').click();
    await expectText(page, new RegExp(`If an account exists for ${account.email}`));
  });

  step('is set anew through the link in the outbox', async () => {
    const mail = await phone.context.newPage();
    await mail.goto(await resetLink(account.email));
    await mail.getByLabel(/New password/).fill(NEW_PASSWORD);
    await mail.getByRole('button', { name: 'Set the new password' }).click();
    await mail.getByText('Your password is changed').waitFor();
    await mail.close();
  });

  step('signs in with the new password only', async () => {
    const { page } = phone;
    await page.goto('/');
    await openSignIn(page);
    await submitSignIn(page, account.email, account.password);
    await expectToast(page, 'Incorrect email or password');
    await submitSignIn(page, account.email, NEW_PASSWORD);
    await waitForHome(page);
  });
});
