/**
 * Signing in while the backend cannot be reached: with its connections dropped by a fault,
 * and with the phone offline, the sign-in screen says it could not reach the server, in
 * its own words and not the browser's. Once the backend answers again, a wrong password
 * reads the backend's message and the right one signs in; signing out offline still ends
 * the session on the phone.
 */
import type { Browser } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  expectToast,
  openSignIn,
  openTab,
  submitSignIn,
  tapAndAnswer,
  toast,
  waitForHome,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';

const NO_ANSWER = "Couldn't reach the server. Check your connection and try again.";
const RUNTIME_WORDS = /Failed to fetch|Network request failed|fetch failed|Incorrect password/;

let browser: Browser;
let phone: Phone;
let account: Account;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('offline');
  phone = await newPhone(browser, { name: 'offline' });
});

afterAll(async () => {
  await backendControl.clearFaults();
  await browser?.close();
});

async function expectNoRuntimeWords(): Promise<void> {
  expect(await phone.page.getByText(RUNTIME_WORDS).count()).toBe(0);
}

describe('signing in without the backend', () => {
  step('a backend that drops the connection: the fixed message', async () => {
    const { page } = phone;
    await page.goto('/');
    await openSignIn(page);
    // Every try: the browser sends a request again once when a kept-alive connection drops.
    const fault = await backendControl.addFault({ route: '/auth/v1/token', mode: 'reset' });
    await submitSignIn(page, account.email, account.password);
    await expectToast(page, NO_ANSWER);
    await expectNoRuntimeWords();
    await backendControl.removeFault(fault.id);
    await toast(page, NO_ANSWER).waitFor({ state: 'detached', timeout: 10_000 });
  });

  step('a phone without a network: the same message', async () => {
    const { page, context } = phone;
    await context.setOffline(true);
    await submitSignIn(page, account.email, account.password);
    await expectToast(page, NO_ANSWER);
    await expectNoRuntimeWords();
    await context.setOffline(false);
    await toast(page, NO_ANSWER).waitFor({ state: 'detached', timeout: 10_000 });
  });

  step('back online, a wrong password reads as one, the right one signs in', async () => {
    const { page } = phone;
    await submitSignIn(page, account.email, 'not-the-password');
    await expectToast(page, 'Incorrect email or password');
    await submitSignIn(page, account.email, account.password);
    await waitForHome(page);
  });

  step('signing out offline ends the session on this phone, also after a reload', async () => {
    const { page, context } = phone;
    await openTab(page, 'Account');
    await context.setOffline(true);
    await tapAndAnswer(page, button(page, 'Sign out'), true);
    await button(page, 'I already have an account').waitFor();
    await context.setOffline(false);
    await page.reload();
    await button(page, 'I already have an account').waitFor();
    expect(await page.getByRole('tab', { name: 'Account' }).count()).toBe(0);
  });
});
