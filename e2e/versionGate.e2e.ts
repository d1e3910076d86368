/**
 * The minimum-version gate: a minimum above the running build's version, published by
 * the backend, replaces the whole app (signed in or not) with "Update required".
 */
import type { Browser } from 'playwright-core';

import { createAccount } from './support/accounts';
import { button, expectDisabled, expectText, signIn, waitForHome } from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

import appJson from '../app.json';

// The running build's version; the gate compares the published minimum with it.
const APP_VERSION = appJson.expo.version;
const NEXT_PATCH = APP_VERSION.split('.')
  .map((part, i, all) => (i === all.length - 1 ? String(Number(part) + 1) : part))
  .join('.');

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.orvalis.vpn';
const UPDATE_TEXT =
  'A newer version of Orvalis is available with important fixes and improvements. Update to keep using the app.';

let browser: Browser;
let phone: Phone;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  await phone?.context.close();
});

afterAll(async () => {
  // Other journeys run against the same backend.
  await backendControl.resetMinVersion();
  await browser?.close();
});

async function expectUpdateRequired(p: Phone): Promise<void> {
  await p.page.getByRole('heading', { name: 'Update required' }).waitFor();
  await expectText(p.page, UPDATE_TEXT);
  // Nothing of the app is reachable from here.
  expect(await p.page.getByRole('tab').count()).toBe(0);
  expect(await button(p.page, 'I already have an account').count()).toBe(0);
}

describe('the minimum-version gate', () => {
  step('blocks a signed-in user after a restart, and "Update Now" opens the store', async () => {
    const account = await createAccount('gate');
    phone = await newPhone(browser, { name: 'gate-signed-in' });
    await signIn(phone.page, account.email, account.password);

    await backendControl.setMinVersion('99.0.0', STORE_URL);
    await phone.page.reload();
    await expectUpdateRequired(phone);
    await saveScreenshot(phone.page, 'update-required-light');

    const opened = phone.context.waitForEvent('request', (r) => r.url() === STORE_URL);
    await button(phone.page, 'Update Now').click();
    await opened;
  });

  step('blocks before sign-in too; without a store address the button is disabled', async () => {
    await backendControl.setMinVersion(NEXT_PATCH, null);
    phone = await newPhone(browser, { name: 'gate-signed-out', scheme: 'dark', appTheme: 'dark' });
    await phone.page.goto('/');
    await expectUpdateRequired(phone);
    await expectDisabled(button(phone.page, 'Update Now'), true);
    await saveScreenshot(phone.page, 'update-required-dark');
  });

  step('lets the app run again once the minimum is the running version', async () => {
    await backendControl.setMinVersion(APP_VERSION, STORE_URL);
    phone = await newPhone(browser, { name: 'gate-equal' });
    await phone.page.goto('/');
    await button(phone.page, 'I already have an account').waitFor();

    const account = await createAccount('gate2');
    await signIn(phone.page, account.email, account.password);
    await waitForHome(phone.page);
  });
});
