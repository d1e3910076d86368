/**
 * Every screen, in the light and the dark scheme, through axe-core: no finding of
 * impact "serious" or "critical". Each step walks to its screens and audits them; the
 * findings of all screens are gathered, so one run names everything there is to fix.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount, newCredentials, type Account } from './support/accounts';
import {
  button,
  closeModal,
  configureSimulatedVpn,
  connectButton,
  expectText,
  openSignIn,
  openTab,
  submitSignIn,
  tapAndAnswer,
  waitForHome,
  waitForProtected,
  waitForShowcase,
} from './support/app';
import { auditPage, describeFindings } from './support/axe';
import { launchBrowser, newPhone, type Phone, type Scheme } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { checkTargets, describeTargets } from './support/targets';

let browser: Browser;
const phones: Phone[] = [];
/** Screen name → what axe found there. */
const report = new Map<string, string>();
/** Screen name → touch targets too small or overlapping there. */
const targetReport = new Map<string, string>();

async function audit(page: Page, screen: string): Promise<void> {
  // Screens fade and spring in; audit what stays, not a frame of the transition.
  await page.waitForTimeout(600);
  const findings = await auditPage(page);
  if (findings.length > 0) report.set(screen, describeFindings(findings));
  const targets = await checkTargets(page);
  if (targets.length > 0) targetReport.set(screen, describeTargets(targets));
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await backendControl.resetMinVersion();
  await browser?.close();
});

describe.each<Scheme>(['light', 'dark'])('every screen in the %s scheme', (scheme) => {
  let phone: Phone;
  let page: Page;
  let account: Account;
  const step = stepsOn(() => phones);

  beforeAll(async () => {
    account = await createAccount(`a11y-${scheme}`);
    phone = await newPhone(browser, { name: `a11y-${scheme}`, scheme, appTheme: scheme });
    phones.push(phone);
    page = phone.page;
  });

  afterAll(async () => {
    await phone?.context.close();
    phones.splice(phones.indexOf(phone), 1);
  });

  step('onboarding, the legal gate and its documents, sign-up, sign-in', async () => {
    await page.goto('/');
    await waitForShowcase(page);
    await audit(page, `onboarding (${scheme})`);

    await button(page, 'Get started').click();
    await expectText(page, 'Before you continue');
    await audit(page, `legal gate (${scheme})`);
    for (const doc of ['Terms & Conditions', 'Privacy Policy', 'Refund Policy']) {
      await button(page, doc).click();
      await audit(page, `legal gate, ${doc} open (${scheme})`);
    }
    await page.getByRole('checkbox').click();
    await button(page, 'Agree & Continue').click();

    await expectText(page, 'Create your account');
    await audit(page, `sign-up (${scheme})`);
    const username = page.getByRole('textbox', { name: 'Username (min 5 characters)' });
    await username.fill('abc');
    await username.press('Tab');
    await page.getByRole('textbox', { name: 'Password (min 6 characters)' }).fill('secret');
    await page.getByRole('textbox', { name: 'Confirm password' }).fill('other');
    await audit(page, `sign-up with hints (${scheme})`);

    await button(page, 'Already have an account? Sign in').click();
    await expectText(page, 'Welcome back');
    await audit(page, `sign-in (${scheme})`);
    await button(page, 'Forgot password?').click();
    await expectText(page, 'Reset your password');
    await audit(page, `forgot password (${scheme})`);
  });

  step('the username step of a new Google account', async () => {
    // A phone of its own: the step leaves only by choosing a name or by signing out.
    const google = await newPhone(browser, {
      name: `a11y-google-${scheme}`,
      scheme,
      appTheme: scheme,
    });
    try {
      await google.page.goto('/');
      await openSignIn(google.page);
      await button(google.page, 'Continue with Google').click();
      await expectText(google.page, 'Choose a username');
      await google.page
        .getByRole('textbox', { name: 'Username (min 5 characters)' })
        .fill(newCredentials('a11y').username);
      await expectText(google.page, 'Username available');
      await audit(google.page, `username step (${scheme})`);
    } finally {
      await google.context.close();
    }
  });

  step('home, both pickers and all servers', async () => {
    await page.goto('/');
    await openSignIn(page);
    await submitSignIn(page, account.email, account.password);
    await waitForHome(page);
    await expectText(page, 'You are unprotected');
    await audit(page, `home (${scheme})`);

    await openTab(page, 'Countries');
    await expectText(page, 'POPULAR');
    await audit(page, `countries tab (${scheme})`);
    await button(page, 'View all servers').click();
    await expectText(page, 'All Servers');
    await audit(page, `all servers (${scheme})`);
    await closeModal(page);

    await openTab(page, 'Connect');
    await button(page, 'Choose a country').click();
    // The tab's list stays drawn under the modal one.
    await page.getByText('POPULAR', { exact: true }).filter({ visible: true }).waitFor();
    await audit(page, `country picker (${scheme})`);
  });

  step('home while connecting and connected, the connection details', async () => {
    await button(page, 'London, United Kingdom').click();
    await button(page, 'London, United Kingdom').waitFor();
    // A slow handshake holds the "connecting" state long enough to audit it.
    await configureSimulatedVpn(page, { delayMs: 1500 });
    await connectButton(page).click();
    await button(page, 'Connecting…').waitFor();
    await audit(page, `home connecting (${scheme})`);
    await configureSimulatedVpn(page, { delayMs: 300 });
    await waitForProtected(page);
    await audit(page, `home connected (${scheme})`);

    await connectButton(page).waitFor();
    await page.getByRole('button', { name: /^Protected/ }).click();
    await expectText(page, 'You are connected');
    await audit(page, `connection details (${scheme})`);
    await closeModal(page);
  });

  step('account, devices and the password dialog', async () => {
    await openTab(page, 'Account');
    await expectText(page, account.email);
    await audit(page, `account (${scheme})`);

    await button(page, 'Devices').click();
    await expectText(page, 'THIS DEVICE');
    await audit(page, `devices (${scheme})`);
    await closeModal(page);

    for (const doc of ['Terms & Conditions', 'Privacy Policy', 'Refund Policy']) {
      await button(page, doc).click();
      await button(page, 'Close').last().waitFor();
      await audit(page, `${doc} (${scheme})`);
      await closeModal(page);
    }

    await tapAndAnswer(page, button(page, 'Delete account'), true);
    await expectText(page, 'Confirm your password');
    await audit(page, `password dialog (${scheme})`);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('wrong-password');
    await button(page, 'Confirm').click();
    await expectText(page, 'Incorrect password');
    await audit(page, `password dialog with its error (${scheme})`);
    await button(page, 'Cancel').click();
  });

  step('the version gate', async () => {
    await backendControl.setMinVersion('99.0.0', 'https://play.google.com/store');
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Update required' }).waitFor();
      await audit(page, `version gate (${scheme})`);
    } finally {
      await backendControl.resetMinVersion();
    }
  });
});

describe('the audit', () => {
  it('finds nothing serious or critical on any screen', () => {
    const found = [...report].map(([screen, text]) => `${screen}:\n${text}`).join('\n\n');
    expect(found).toBe('');
  });

  it('finds every tappable element at least 48 x 48, apart from its neighbours', () => {
    const found = [...targetReport].map(([screen, text]) => `${screen}:\n${text}`).join('\n\n');
    expect(found).toBe('');
  });
});
