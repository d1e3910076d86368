/**
 * A first-time user's whole road, in order: sign-up through the legal gate, choosing a
 * location, connecting, the connection's details, the devices list, the colour scheme,
 * the diagnostic log, signing out and in again, and deleting the account. Each step
 * builds on the one before, so the steps share one phone.
 */
import type { Browser, Page, Request } from 'playwright-core';

import { newCredentials } from './support/accounts';
import {
  SECOND,
  button,
  closeModal,
  colorOf,
  connectButton,
  elapsedText,
  expectCount,
  expectDisabled,
  expectText,
  expectToast,
  openTab,
  simulatedVpn,
  statusPill,
  submitSignIn,
  tapAndAnswer,
  waitForHome,
  waitForShowcase,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';
import { stackUrls } from './support/stackEnv';

const user = newCredentials('first');
let browser: Browser;
let phone: Phone;
let page: Page;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
  phone = await newPhone(browser, { name: 'first-use' });
  page = phone.page;
});

afterAll(async () => {
  await browser?.close();
});

describe('a first-time user', () => {
  step('passes the legal gate and signs up', async () => {
    await page.goto('/');
    await expectText(page, 'Bank-grade encryption');
    await waitForShowcase(page);
    await saveScreenshot(page, 'onboarding-light');

    await button(page, 'Get started').click();
    await expectText(page, 'Before you continue');
    const agree = button(page, 'Agree & Continue');
    await expectDisabled(agree, true);
    // A document opens in place; ticking the agreement is what unlocks the way on.
    await button(page, 'Privacy Policy').click();
    await page.getByRole('checkbox').click();
    await expectDisabled(agree, false);
    await saveScreenshot(page, 'legal-gate-light');
    await agree.click();

    await expectText(page, 'Create your account');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(user.email);
    const username = page.getByRole('textbox', { name: 'Username (min 5 characters)' });
    await username.fill(user.username);
    // The name is checked with the backend when the field is left.
    await username.press('Tab');
    await expectText(page, 'Username available');
    await page.getByRole('textbox', { name: 'Password (min 6 characters)' }).fill(user.password);
    await page.getByRole('textbox', { name: 'Confirm password' }).fill(user.password);
    await saveScreenshot(page, 'sign-up-light');
    await button(page, 'Sign up').click();

    await waitForHome(page);
    await statusPill(page, 'Unprotected').waitFor();
    // The public IP lookup of the local backend places the user in Berlin.
    await expectText(page, 'Germany • 203.0.113.77');
    await expectText(page, 'You are unprotected');
  });

  step('is asked for a location on "Connect", and the choice connects at once', async () => {
    await connectButton(page).click();
    await expectToast(page, 'Choose a country to connect');
    await expectText(page, 'POPULAR');
    await saveScreenshot(page, 'countries-light');

    await page.getByRole('textbox', { name: 'Search country or city' }).fill('  lon ');
    await button(page, 'London, United Kingdom').click();
    await expectToast(page, 'Switched to London');

    // Back on the home screen, the pending request became a connection attempt.
    const connecting = button(page, 'Connecting…');
    await connecting.waitFor({ state: 'attached' });
    await expectDisabled(connecting, true);
    await expectText(
      page,
      /^(Finding fastest server…|Establishing encrypted tunnel…|Verifying connection…)$/,
      'attached',
    );
    await button(page, 'London, United Kingdom').waitFor();
    // The modal closed onto the home screen under it, not onto a second one.
    await expectCount(page.getByTestId('home-map'), 1);
  });

  step('shows "Protected", the running timer and the server on the map', async () => {
    await waitForProtected(page);
    await expectText(page, 'You are protected');
    await expectText(page, 'United Kingdom • 203.0.113.18');
    await button(page, 'Disconnect').waitFor();

    const timer = elapsedText(page);
    const first = await timer.textContent();
    expect(first).toMatch(/^00:\d{2}$/);
    await waitUntil(
      async () => (await timer.textContent()) !== first,
      'the timer to tick',
      3 * SECOND,
    );
    expect(await timer.textContent()).toMatch(/^00:\d{2}$/);

    // Connected: the map is drawn and one pulsing marker sits on the server, in the
    // same colour as the "Protected" pill.
    const map = page.getByTestId('home-map');
    expect(await map.locator('svg path').count()).toBeGreaterThan(0);
    const markers = map.getByTestId('location-marker-dot');
    await expectCount(markers, 1);
    const pillText = page.getByText('Protected', { exact: true });
    expect(await colorOf(markers.first(), 'backgroundColor')).toBe(
      await colorOf(pillText, 'color'),
    );
    await saveScreenshot(page, 'home-connected-light');
  });

  step('opens the connection details from the status pill', async () => {
    await statusPill(page, 'Protected').click();
    await expectText(page, 'You are connected');
    for (const text of [
      'VPN Server',
      'United Kingdom',
      'VPN IP',
      '203.0.113.18',
      'City',
      'London',
    ]) {
      await expectText(page, text);
    }
    await button(page, 'Switch Country').waitFor();
    await saveScreenshot(page, 'connection-details-light');
    await closeModal(page);
    await waitForProtected(page);
  });

  step('lists this phone as the master device of the account', async () => {
    await openTab(page, 'Account');
    await expectText(page, user.email);
    await saveScreenshot(page, 'account-light');

    await button(page, 'Devices').click();
    await expectText(page, 'THIS DEVICE');
    await expectText(page, 'MASTER');
    await expectText(page, /^Last active /);
    await button(page, /^Rename, /).waitFor();
    await saveScreenshot(page, 'devices-light');
    await closeModal(page);
  });

  step('shares the diagnostic log, which the browser copies to the clipboard', async () => {
    await button(page, 'Share Diagnostic Log').click();
    await expectToast(page, /clipboard/i);
    const log = await page.evaluate(() => navigator.clipboard.readText());
    // One line per entry: an ISO time, two spaces, the message.
    expect(log.split('\n')[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z {2}\S/);
    for (const step of [
      'login token fetched from backend',
      'connectWireGuard called',
      'native notification 4',
    ]) {
      expect(log).toContain(step);
    }
    // The address of the local backend's vendor API, as the manager handed it over.
    expect(log).toContain(`"domain":"${new URL(stackUrls().backendUrl).host}/vpnwholesaler"`);
  });

  step('redraws the whole app in the dark scheme', async () => {
    const screen = page.getByRole('heading', { name: 'Account' });
    const lightText = await colorOf(screen, 'color');
    await button(page, 'Dark').click();
    await page.waitForFunction(
      (before) =>
        Array.from(document.querySelectorAll('[role="heading"]')).some(
          (h) => h.textContent === 'Account' && getComputedStyle(h).color !== before,
        ),
      lightText,
    );
    await saveScreenshot(page, 'account-dark');

    await openTab(page, 'Connect');
    await waitForProtected(page);
    await saveScreenshot(page, 'home-connected-dark');
    await statusPill(page, 'Protected').click();
    await expectText(page, 'You are connected');
    await saveScreenshot(page, 'connection-details-dark');
    await closeModal(page);
    await openTab(page, 'Countries');
    await expectText(page, 'POPULAR');
    await saveScreenshot(page, 'countries-dark');

    // The choice is kept: a reload comes back dark.
    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Account');
    await page.getByRole('heading', { name: 'Account' }).waitFor();
    expect(await colorOf(page.getByRole('heading', { name: 'Account' }), 'color')).not.toBe(
      lightText,
    );
    await button(page, 'Light').click();
  });

  step('signs out, leaving the tunnel up, and signs in again', async () => {
    // "Cancel" keeps the user signed in: no sign-out request goes out.
    let signOutRequests = 0;
    const countSignOut = (r: Request) => {
      if (new URL(r.url()).pathname === '/auth/v1/logout') signOutRequests++;
    };
    page.on('request', countSignOut);
    await tapAndAnswer(page, button(page, 'Sign out'), false);
    await expectText(page, user.email);
    expect(signOutRequests).toBe(0);

    const asked = await tapAndAnswer(page, button(page, 'Sign out'), true);
    expect(asked.message).toContain('Sign out?');
    expect(asked.message).toContain('You can sign back in anytime.');
    await button(page, 'I already have an account').waitFor();
    expect(signOutRequests).toBe(1);
    page.off('request', countSignOut);
    expect((await simulatedVpn(page)).phase).toBe('up');

    await button(page, 'I already have an account').click();
    await submitSignIn(page, user.email, user.password);
    await waitForHome(page);
    await waitForProtected(page);
  });

  step('deletes the account after the password check, stopping the tunnel first', async () => {
    await openTab(page, 'Account');
    const asked = await tapAndAnswer(page, button(page, 'Delete account'), true);
    expect(asked.message).toContain('Delete your account?');
    // It says what goes, and nothing the app does not have.
    expect(asked.message).toContain('your email address, your username, your devices');
    expect(asked.message).not.toMatch(/subscription/i);

    await expectText(page, 'Confirm your password');
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await password.fill('not-the-password');
    await button(page, 'Confirm').click();
    await expectText(page, 'Incorrect password');
    await password.fill(user.password);
    // Deleting cannot be undone: its "Confirm" is drawn in the danger colour, the colour
    // of the dialog's error line.
    const confirm = button(page, 'Confirm');
    expect(await colorOf(confirm.getByText('Confirm'), 'color')).toBe(
      await colorOf(page.getByText('Incorrect password', { exact: true }), 'color'),
    );
    await saveScreenshot(page, 'delete-account-confirm-light');
    await confirm.click();

    await button(page, 'I already have an account').waitFor({ timeout: 20 * SECOND });
    expect((await simulatedVpn(page)).phase).toBe('down');
    // The welcome screen says that it worked.
    await expectToast(page, 'Your account was deleted');
    await saveScreenshot(page, 'account-deleted-light', { toasts: true });

    // The account is gone: its credentials no longer sign in.
    await button(page, 'I already have an account').click();
    await submitSignIn(page, user.email, user.password);
    await expectToast(page, 'Incorrect email or password');
    await expectText(page, 'Welcome back');
  });
});
