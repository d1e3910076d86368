/**
 * Two phones on one account. The first to sign in is the master device; when it logs
 * the second one out, the second is signed out at once (the backend's change feed),
 * its tunnel is stopped, and its sign-in screen says why.
 */
import type { Browser } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  colorOf,
  connectButton,
  expectCount,
  expectText,
  expectToast,
  openTab,
  signIn,
  simulatedVpn,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

let browser: Browser;
let account: Account;
let master: Phone;
let second: Phone;
const step = stepsOn(() => [master, second]);

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('devices');
  master = await newPhone(browser, { name: 'master' });
  second = await newPhone(browser, { name: 'second', scheme: 'dark', appTheme: 'dark' });
});

afterAll(async () => {
  await browser?.close();
});

async function openDevices(phone: Phone): Promise<void> {
  await openTab(phone.page, 'Account');
  await button(phone.page, 'Devices').click();
  await expectText(phone.page, 'THIS DEVICE');
}

describe('a second phone on the same account', () => {
  step('the first phone to sign in becomes the master device', async () => {
    await signIn(master.page, account.email, account.password);
    await openDevices(master);
    await expectText(master.page, 'MASTER');
  });

  step('the second phone signs in, connects, and sees it is not the master', async () => {
    const { page } = second;
    await signIn(page, account.email, account.password);
    await button(page, 'Choose a country').click();
    await button(page, 'Tokyo, Japan').click();
    await expectToast(page, 'Switched to Tokyo');
    // Both ends known and not connected: the route from the user (Berlin) to the server.
    await expectText(page, 'Ready to go');
    await expectCount(page.getByTestId('home-map').getByTestId('location-marker-dot'), 2);
    await saveScreenshot(page, 'home-ready-dark');
    await connectButton(page).click();
    await waitForProtected(page);

    await openDevices(second);
    await expectText(
      page,
      "Only the master device can log out other devices. Rename this device below if you'd like.",
    );
    expect(await button(page, /^Log out, /).count()).toBe(0);
    await saveScreenshot(page, 'devices-dark');
    await button(page, 'Close').last().click();
  });

  step('the master logs the second phone out, which is signed out at once', async () => {
    // The master's list was loaded before the second phone existed: reopen it.
    await button(master.page, 'Close').last().click();
    await button(master.page, 'Devices').click();
    const logOut = button(master.page, /^Log out, /);
    await logOut.waitFor();
    await saveScreenshot(master.page, 'devices-two-phones-light');
    // The row's two actions are each a 48 x 48 target at least, and they do not overlap.
    const a = await button(master.page, /^Make master, /).boundingBox();
    const b = await logOut.boundingBox();
    if (!a || !b) throw new Error('the row actions are not drawn');
    for (const box of [a, b]) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    const apart =
      a.x + a.width <= b.x ||
      b.x + b.width <= a.x ||
      a.y + a.height <= b.y ||
      b.y + b.height <= a.y;
    expect(apart).toBe(true);

    // It asks first: "Cancel" leaves the phone signed in.
    await logOut.click();
    await expectText(master.page, /^Log out .+\?$/);
    await expectText(master.page, 'This phone will be signed out and its VPN stopped.');
    await button(master.page, 'Cancel').click();
    await master.page.getByText('This phone will be signed out and its VPN stopped.').waitFor({
      state: 'detached',
    });
    expect((await simulatedVpn(second.page)).phase).toBe('up');

    // The action that stops another phone's tunnel is drawn in the danger colour, as the
    // row's own "Log out" link is.
    const rowColour = await colorOf(logOut.getByText('Log out'), 'color');
    await logOut.click();
    const confirm = button(master.page, 'Log out');
    await confirm.waitFor();
    expect(await colorOf(confirm.getByText('Log out'), 'color')).toBe(rowColour);
    await saveScreenshot(master.page, 'devices-log-out-confirm-light');
    await confirm.click();
    await expectToast(master.page, / logged out$/);
    await expectText(master.page, 'MASTER');
    expect(await button(master.page, /^Log out, /).count()).toBe(0);

    // Nobody touches the second phone: the removal reaches it by itself, and it lands on
    // the sign-in screen, which says why, with the welcome screen behind it.
    const { page } = second;
    await expectText(page, 'Welcome back');
    await expectToast(page, 'You were signed out because this device was removed');
    await page
      .getByRole('button', { name: 'I already have an account', includeHidden: true })
      .waitFor({ state: 'attached' });
    await waitUntil(async () => (await simulatedVpn(page)).phase === 'down', 'the tunnel to stop');
  });
});
