/**
 * The locations a user comes back to: two starred cities are still under "Favourites"
 * after a reload, the city connected through shows under "Recent", and "Nearest
 * location" names the city closest to where the IP lookup places the phone.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  connectButton,
  expectToast,
  openSignIn,
  openTab,
  signIn,
  statusPill,
  submitSignIn,
  tapAndAnswer,
  waitForHome,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

let browser: Browser;
let phone: Phone;
let account: Account;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  // Kyoto: Osaka is the closest city of the seeded list, about 43 km away.
  await backendControl.setIp({
    ip: '203.0.113.91',
    city: 'Kyoto',
    country_name: 'Japan',
    country_code: 'JP',
    latitude: 35.0116,
    longitude: 135.7681,
  });
  browser = await launchBrowser();
  phone = await newPhone(browser, { name: 'saved-locations' });
});

afterAll(async () => {
  await backendControl.resetIp();
  await browser?.close();
});

/**
 * The rows under the section header `title` of the Countries tab, top to bottom, up to
 * the next header.
 */
function sectionRows(page: Page, title: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const nodes = Array.from(document.querySelectorAll('[role="heading"], [role="button"]'));
    const rows: string[] = [];
    let inside = false;
    for (const node of nodes) {
      if (node.getAttribute('role') === 'heading') {
        if (inside) break;
        inside = (node.textContent ?? '').trim() === wanted;
      } else if (inside) {
        const name = node.getAttribute('aria-label') ?? '';
        if (/, /.test(name)) rows.push(name);
      }
    }
    return rows;
  }, title);
}

async function expectSection(page: Page, title: string, rows: string[]): Promise<void> {
  let seen: string[] = [];
  await waitUntil(
    async () => {
      seen = await sectionRows(page, title);
      return JSON.stringify(seen) === JSON.stringify(rows);
    },
    `${title} to list ${rows.join('; ')}`,
  ).catch((error: Error) => {
    throw new Error(`${error.message}; it lists ${seen.join('; ') || 'nothing'}`);
  });
}

describe('favourites, recent and nearest locations', () => {
  step('"Nearest location" names the city nearest the lookup\'s location', async () => {
    account = await createAccount('saved');
    await signIn(phone.page, account.email, account.password);
    await openTab(phone.page, 'Countries');
    const nearest = phone.page.getByRole('button', { name: /^Nearest location/ });
    await nearest.waitFor();
    await waitUntil(
      async () => /Osaka, Japan.*≈ 40 km away/.test((await nearest.textContent()) ?? ''),
      'the nearest row to name Osaka, about 40 km away',
    );
  });

  step('stars two cities, which show under "Favourites" in that order', async () => {
    const { page } = phone;
    await button(page, 'Add Toronto to favourites').click();
    // Paris is listed under "Popular" and under "All Countries": the first row's star.
    await button(page, 'Add Paris to favourites').first().click();
    await expectSection(page, 'FAVOURITES', ['Toronto, Canada', 'Paris, France']);
    await button(page, 'Remove Paris from favourites').first().waitFor();
    await saveScreenshot(page, 'favourites-light');
  });

  step('after a reload they are still there', async () => {
    const { page } = phone;
    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Countries');
    await expectSection(page, 'FAVOURITES', ['Toronto, Canada', 'Paris, France']);
    await expectSection(page, 'RECENT', []);
  });

  step('connects to one and sees it under "Recent"', async () => {
    const { page } = phone;
    await button(page, 'Paris, France').first().click();
    await expectToast(page, 'Switched to Paris');
    await connectButton(page).click();
    await waitForProtected(page);
    await openTab(page, 'Countries');
    await expectSection(page, 'RECENT', ['Paris, France']);
    await expectSection(page, 'FAVOURITES', ['Toronto, Canada', 'Paris, France']);
  });

  step('while connected a row moves the tunnel there, and stars still toggle', async () => {
    const { page } = phone;
    await button(page, 'Toronto, Canada').first().click();
    await expectToast(page, 'Switched to Toronto');
    await waitForProtected(page);
    await openTab(page, 'Countries');
    await expectSection(page, 'RECENT', ['Toronto, Canada', 'Paris, France']);
    await button(page, 'Remove Toronto from favourites').first().click();
    await expectSection(page, 'FAVOURITES', ['Paris, France']);
    await openTab(page, 'Connect');
    await connectButton(page).click();
    await statusPill(page, 'Unprotected').waitFor();
  });

  step('signing out and in again keeps both lists', async () => {
    const { page } = phone;
    await openTab(page, 'Account');
    await tapAndAnswer(page, button(page, 'Sign out'), true);
    await openSignIn(page);
    await submitSignIn(page, account.email, account.password);
    await waitForHome(page);
    await openTab(page, 'Countries');
    await expectSection(page, 'FAVOURITES', ['Paris, France']);
    await expectSection(page, 'RECENT', ['Toronto, Canada', 'Paris, France']);
  });
});
