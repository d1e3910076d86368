/**
 * A toast is seen on whatever screen is in front: the countries picker opened by
 * "Connect", the home screen, the all-servers screen over the picker, the picker opened
 * from the connection details and the devices screen. "Seen" is checked by hit-testing the toast's middle: the topmost thing
 * drawn there must be the toast, not a screen laid over it.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  cityRow,
  closeModal,
  configureSimulatedVpn,
  connectButton,
  expectText,
  openTab,
  signIn,
  statusPill,
  toast,
  waitForProtected,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';

const LOST = 'VPN connection lost';

let browser: Browser;
let phone: Phone;
let account: Account;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('toasts');
  phone = await newPhone(browser, { name: 'toasts' });
});

afterAll(async () => {
  await browser?.close();
});

/** Waits for the toast and checks that nothing is drawn over its middle. */
async function expectToastInFront(page: Page, text: string): Promise<void> {
  const card = toast(page, text);
  await card.waitFor({ state: 'visible' });
  const inFront = await card.evaluate((element) => {
    // The toast lets taps through; for the hit test it must take them for a moment.
    const parts = [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))];
    const before = parts.map((part) => (part as HTMLElement).style.pointerEvents);
    for (const part of parts)
      (part as HTMLElement).style.setProperty('pointer-events', 'auto', 'important');
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    parts.forEach((part, i) => {
      (part as HTMLElement).style.removeProperty('pointer-events');
      if (before[i]) (part as HTMLElement).style.pointerEvents = before[i];
    });
    return hit !== null && element.contains(hit);
  });
  expect(inFront).toBe(true);
}

async function waitForToastGone(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor({ state: 'detached', timeout: 10_000 });
}

describe('toasts in front of every screen', () => {
  step('the picker opened by "Connect" without a location, then the home screen', async () => {
    const { page } = phone;
    await signIn(page, account.email, account.password);
    await connectButton(page).click();
    await expectToastInFront(page, 'Choose a country to connect');
    // The pending request from "Connect" turns the choice into a connection, back home.
    await cityRow(page, 'Paris, France').click();
    await expectToastInFront(page, 'Switched to Paris');
    await waitForProtected(page);
  });

  step('the home screen, as a location picked while connected is switched to', async () => {
    const { page } = phone;
    await waitForToastGone(page, 'Switched to Paris');
    await button(page, 'Paris, France').click();
    await cityRow(page, 'London, United Kingdom').click();
    await expectToastInFront(page, 'Switched to London');
    await waitForProtected(page);
    // From here a drop is told as a toast, raised whatever screen is in front.
    await openTab(page, 'Account');
    const setting = page.getByRole('switch', { name: 'Reconnect automatically' });
    await setting.scrollIntoViewIfNeeded();
    await setting.click();
    await openTab(page, 'Connect');
  });

  step('the all-servers screen over the picker', async () => {
    const { page } = phone;
    await waitForToastGone(page, 'Switched to London');
    await button(page, 'London, United Kingdom').click();
    await button(page, 'View all servers').click();
    await page.getByRole('textbox', { name: 'Search country or city' }).last().fill('London');
    await configureSimulatedVpn(page, { drop: { afterSeconds: 0.2 } });
    await expectToastInFront(page, LOST);
    await closeModal(page);
    await closeModal(page);
    await connectButton(page).click();
    await waitForProtected(page);
  });

  step('the picker opened from the connection details', async () => {
    const { page } = phone;
    await waitForToastGone(page, LOST);
    await statusPill(page, 'Protected').click();
    await button(page, 'Switch Country').click();
    await cityRow(page, 'Tokyo, Japan').waitFor();
    await configureSimulatedVpn(page, { drop: { afterSeconds: 0.2 } });
    await expectToastInFront(page, LOST);
    await closeModal(page);
    await closeModal(page);
  });

  step('the devices screen', async () => {
    const { page } = phone;
    await openTab(page, 'Account');
    await button(page, 'Devices').click();
    await expectText(page, 'THIS DEVICE');
    await button(page, /^Rename, /).click();
    await page.getByRole('textbox', { name: 'Device name' }).fill('Kitchen browser');
    await button(page, 'Save').click();
    await expectToastInFront(page, 'Device renamed');
  });
});
