/**
 * What the user sees when the backend or the tunnel lets them down, with faults set
 * through the local backend's control API (each only for the test's own account) and
 * the simulated VPN module's switches. Time limits are run out on the page's clock
 * instead of being waited for.
 */
import type { Browser, Request } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  SECOND,
  button,
  cityRow,
  configureSimulatedVpn,
  connectButton,
  expectDisabled,
  expectText,
  expectToast,
  openTab,
  signIn,
  simulatedVpn,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

const SERVER_LIST_LOAD_ERROR =
  "Couldn't load the server list. Check your connection and try again.";
// A timeout says nothing of the cause: the plain sentence for any failed connect.
const CONNECT_FAILED = "Couldn't connect to the VPN server. Try again.";

let browser: Browser;
let phone: Phone | undefined;
let account: Account;
const test = stepsOn(() => [phone], { chained: false });

beforeAll(async () => {
  browser = await launchBrowser();
});

beforeEach(async () => {
  account = await createAccount('faults');
  phone = await newPhone(browser, { name: 'faults' });
  // The page's timers run on a clock the test can move on.
  await phone.page.clock.install();
});

afterEach(async () => {
  await backendControl.clearFaults();
  await phone?.context.close();
  phone = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const isServerListRequest = (r: Request) =>
  r.method() === 'GET' && new URL(r.url()).pathname === '/rest/v1/vpn_servers';

describe('backend faults', () => {
  test('a server list that never arrives: the error toast, then "Retry" in the picker', async () => {
    const { page } = phone!;
    const fault = await backendControl.addFault({
      route: '/rest/v1/vpn_servers',
      method: 'GET',
      mode: 'hang',
      userId: account.userId,
    });
    let listRequests = 0;
    page.on('request', (r) => {
      if (isServerListRequest(r)) listRequests++;
    });

    await signIn(page, account.email, account.password);
    await waitUntil(async () => listRequests > 0, 'the server list to be asked for');
    await page.clock.fastForward(8 * SECOND);
    await expectToast(page, SERVER_LIST_LOAD_ERROR);

    // Shown with an empty list, the picker asks again at once.
    await openTab(page, 'Countries');
    await waitUntil(async () => listRequests > 1, "the picker's own request");
    await page.clock.fastForward(8 * SECOND);
    await expectText(page, SERVER_LIST_LOAD_ERROR);
    const retry = button(page, 'Retry');
    await retry.waitFor();
    await saveScreenshot(page, 'countries-load-error-light');

    // The picker tries again by itself 15 s after a failure.
    const before = listRequests;
    await page.clock.fastForward(15 * SECOND);
    await waitUntil(async () => listRequests > before, 'the automatic retry');
    await page.clock.fastForward(8 * SECOND);
    await retry.waitFor();

    // Once the backend answers again, "Retry" brings the list.
    await backendControl.removeFault(fault.id);
    await retry.click();
    await cityRow(page, 'London, United Kingdom').waitFor();
  });

  test('the token function failing: the error toast, and "Connect" can be tapped again', async () => {
    const { page } = phone!;
    await backendControl.addFault({
      route: '/functions/v1/vpnwholesaler-token',
      mode: 'status',
      status: 500,
      body: { error: 'Token service unavailable' },
      userId: account.userId,
      times: 1,
    });

    await signIn(page, account.email, account.password);
    await button(page, 'Choose a country').click();
    await cityRow(page, 'Paris, France').click();
    await expectToast(page, 'Switched to Paris');
    await connectButton(page).click();
    // The function's own reply stays in the diagnostic log; the user reads a sentence.
    await expectToast(page, CONNECT_FAILED);
    const connect = button(page, 'Connect');
    await connect.waitFor();
    await expectDisabled(connect, false);
    expect((await simulatedVpn(page)).commands).not.toContain('connectWireGuard');

    // The fault answered once; the next tap connects.
    await connect.click();
    await waitForProtected(page);
  });

  test('a tunnel that never comes up: the timeout message after 20 s', async () => {
    const { page } = phone!;
    await signIn(page, account.email, account.password);
    await configureSimulatedVpn(page, { connectOutcome: 'stall' });
    await button(page, 'Choose a country').click();
    await cityRow(page, 'Amsterdam, Netherlands').click();
    await connectButton(page).click();

    await waitUntil(
      async () => (await simulatedVpn(page)).commands.includes('connectWireGuard'),
      'the tunnel to be asked for',
    );
    await button(page, 'Connecting…').waitFor();
    await page.clock.fastForward(20 * SECOND);
    await expectToast(page, CONNECT_FAILED);
    await saveScreenshot(page, 'connect-timeout-light', { toasts: true });

    // The attempt is over: "Connect" starts a new one with the same server.
    const connect = button(page, 'Connect');
    await expectDisabled(connect, false);
    await configureSimulatedVpn(page, { connectOutcome: 'up' });
    await connect.click();
    await waitForProtected(page);
    await expectText(page, 'Netherlands • 198.51.100.41');
  });
});
