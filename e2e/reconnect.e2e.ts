/**
 * A tunnel that drops by itself comes back: the simulated module takes it down after a
 * moment (and may refuse the next connects), the home screen reads "Reconnecting…" with
 * "Cancel", and the tries wait while the browser is offline. With "Reconnect automatically"
 * off a drop stays down.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount } from './support/accounts';
import {
  SECOND,
  button,
  cityRow,
  connectButton,
  elapsedText,
  expectToast,
  openTab,
  signIn,
  simulatedVpn,
  statusPill,
  toast,
  waitForHome,
  waitForProtected,
  waitUntil,
} from './support/app';
import { expectAccessible } from './support/axe';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

/**
 * Both keys must match what the app writes to `localStorage`; with a wrong key the reads give
 * null, and the checks that expect null would pass for no reason.
 */
const CONNECTED_AT_KEY = 'orvalis:connectedAtMs';
const SETTINGS_KEY = 'orvalis:settings:v1';
/**
 * The timer must reach this before the drop, so that a timer restarted from zero by the reconnect
 * can be told from one that kept running.
 */
const RUN_SECONDS = 3;
const REFUSED = 'The server refused the connection. Try again or pick another location.';

let browser: Browser;
let light: Phone;
let dark: Phone;
const step = stepsOn(() => [light, dark], { chained: false });

beforeAll(async () => {
  browser = await launchBrowser();
  light = await newPhone(browser, { name: 'reconnect-light' });
  dark = await newPhone(browser, { name: 'reconnect-dark', scheme: 'dark', appTheme: 'dark' });
});

afterAll(async () => {
  await browser?.close();
});

const reconnectingPill = (page: Page) => button(page, 'Reconnecting…');
/**
 * Gives null when the key is absent, which the steps below read as no connection being kept.
 */
const storedStart = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), CONNECTED_AT_KEY);

/** How many tunnel starts the simulated module has been asked for so far. */
async function connectsSent(page: Page): Promise<number> {
  // The count is cumulative and includes connects that were refused, so steps note it beforehand
  // and compare the difference.
  return (await simulatedVpn(page)).commands.filter((c) => c === 'connectWireGuard').length;
}

/** The simulated tunnel goes down by itself after `afterSeconds`, then refuses `refuse` connects. */
async function dropTunnel(page: Page, afterSeconds: number, refuse = 0): Promise<void> {
  await page.evaluate(
    (drop) => {
      // Runs inside the page, where the simulated module is a global. If that global is absent the
      // optional call does nothing, and the failure only shows in the wait that follows.
      (
        globalThis as { __orvalisVpnSim?: { scheduleDrop(d: object): void } }
      ).__orvalisVpnSim?.scheduleDrop(drop);
    },
    { afterSeconds, refuseConnects: refuse },
  );
}

/** Seconds on the home screen's timer. */
async function timerSeconds(page: Page): Promise<number> {
  const text = (await elapsedText(page).textContent()) ?? '';
  // Folds the parts from the left, so it takes both minutes and hours: "1:02:05" gives 1, then 62,
  // then 3725. Empty text gives 0.
  return text
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

/**
 * Makes a new account at each call and expects the phone to be signed out. The toast is awaited so
 * that Paris is the chosen location before anything connects.
 */
async function signInAndPick(phone: Phone, tag: string): Promise<void> {
  const account = await createAccount(tag);
  await signIn(phone.page, account.email, account.password);
  await openTab(phone.page, 'Countries');
  await cityRow(phone.page, 'Paris, France').click();
  await expectToast(phone.page, 'Switched to Paris');
}

async function connect(page: Page): Promise<void> {
  await connectButton(page).click();
  await waitForProtected(page);
}

describe('a tunnel that drops by itself', () => {
  step('comes back after "Reconnecting…", timed from its first start', async () => {
    const { page } = light;
    await signInAndPick(light, 'reconnect');
    await connect(page);
    const firstStart = await storedStart(page);
    // `Number(null)` is 0, so this also fails when no start was stored at all.
    expect(Number(firstStart)).toBeGreaterThan(0);
    await waitUntil(async () => (await timerSeconds(page)) >= RUN_SECONDS, 'the timer to run');

    // The first try is refused, so the backoff shows long enough to look at.
    await dropTunnel(page, 0, 1);
    await reconnectingPill(page).waitFor();
    await button(page, 'Cancel').waitFor();
    await saveScreenshot(page, 'home-reconnecting-light');
    await expectAccessible(page, 'home, reconnecting (light)');
    await waitForProtected(page, 20 * SECOND);
    // One connect by hand, one refused try and one that succeeds make three.
    expect(await connectsSent(page)).toBeGreaterThanOrEqual(3);
    // The stored start must be the same string as before the drop: a reconnect continues the old
    // session and does not write a new time.
    expect(await storedStart(page)).toBe(firstStart);
    expect(await timerSeconds(page)).toBeGreaterThanOrEqual(RUN_SECONDS);
    await button(page, 'Disconnect').waitFor();
  });

  step('"Cancel" during the backoff stops the tries', async () => {
    const { page } = light;
    // Several refusals are queued so that no try can succeed before "Cancel" is pressed.
    await dropTunnel(page, 0, 5);
    await reconnectingPill(page).waitFor();
    await button(page, 'Cancel').click();
    await statusPill(page, 'Unprotected').waitFor();
    await button(page, 'Connect').waitFor();
    // Taken only after the pill reads "Unprotected", so any connect counted during the wait below
    // was sent after the cancel.
    const sent = await connectsSent(page);
    await page.waitForTimeout(4 * SECOND);
    expect(await connectsSent(page)).toBe(sent);
    expect(await storedStart(page)).toBeNull();
    expect((await simulatedVpn(page)).phase).toBe('down');
  });

  step('offline during the backoff, the tries wait and resume with the network', async () => {
    const { page, context } = light;
    // Connects the cancelled drop would still have refused are forgotten.
    await page.evaluate(() => {
      (
        globalThis as { __orvalisVpnSim?: { configure(c: object): void } }
      ).__orvalisVpnSim?.configure({ refuseConnects: 0 });
    });
    await connect(page);
    const firstStart = await storedStart(page);
    // Read after the connection is up, so the next connect counted is the first automatic try and
    // not the one made by hand.
    const before = await connectsSent(page);
    await dropTunnel(page, 0, 1);
    await reconnectingPill(page).waitFor();
    // The first try goes out (and is refused); then the network goes away.
    await waitUntil(async () => (await connectsSent(page)) === before + 1, 'the first try');
    await context.setOffline(true);
    // Long enough for a second try that ignored the missing network to be sent and counted.
    await page.waitForTimeout(8 * SECOND);
    expect(await connectsSent(page)).toBe(before + 1);
    await reconnectingPill(page).waitFor();
    await context.setOffline(false);
    await waitForProtected(page, 10 * SECOND);
    // One refused try and one successful one: coming back online must lead to a single further
    // connect, not a burst for the time spent waiting.
    expect(await connectsSent(page)).toBe(before + 2);
    expect(await storedStart(page)).toBe(firstStart);
  });

  step(
    'with every try refused, the last error shows and the home screen is back at "Connect"',
    async () => {
      const { page } = light;
      // This step relies on the tunnel the offline step left connected; the drop below needs one
      // to take down.
      const before = await connectsSent(page);
      // As many refusals as there are tries. A sixth connect would no longer be refused, so giving
      // up after five is what leads to the error.
      await dropTunnel(page, 0, 5);
      await reconnectingPill(page).waitFor();
      // Five tries 1 to 16 s apart, each refused after its handshake.
      await toast(page, REFUSED).waitFor({ timeout: 50 * SECOND });
      // With up to 50 s for the toast and 5 s here, the waits can reach 55 s, which is why the
      // step is given 70 s.
      await button(page, 'Connect').waitFor({ timeout: 5 * SECOND });
      await statusPill(page, 'Unprotected').waitFor();
      await saveScreenshot(page, 'home-reconnect-failed-light', { toasts: true });
      expect(await connectsSent(page)).toBe(before + 5);
      expect(await storedStart(page)).toBeNull();

      await openTab(page, 'Account');
      await page.getByRole('switch', { name: 'Reconnect automatically' }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'account-reconnect-light');
    },
    70 * SECOND,
  );
});

describe('"Reconnect automatically" off', () => {
  step('a drop stays down, and the choice is kept', async () => {
    const { page } = dark;
    // The dark phone has its own account and storage, so this step does not depend on what the
    // light one went through.
    await signInAndPick(dark, 'reconnect-off');
    await connect(page);
    // The same drop is tried first with the setting still on, which shows that the later drop
    // stays down because of the setting.
    await dropTunnel(page, 0, 1);
    await reconnectingPill(page).waitFor();
    await saveScreenshot(page, 'home-reconnecting-dark');
    await expectAccessible(page, 'home, reconnecting (dark)');
    await waitForProtected(page, 20 * SECOND);

    await openTab(page, 'Account');
    const toggle = page.getByRole('switch', { name: 'Reconnect automatically' });
    await toggle.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'account-reconnect-dark');
    await toggle.click();
    // The stored text is polled because the write may come after the tap, and the reload further
    // down must find it. A missing key gives undefined, which is not `true`, so the wait goes on.
    // The match is on the raw JSON, without a space after the colon.
    await waitUntil(
      async () =>
        (await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY))?.includes(
          '"reconnectAutomatically":false',
        ) === true,
      'the setting to be stored',
    );
    await openTab(page, 'Connect');
    const before = await connectsSent(page);
    // No refusals are queued, so a connect sent now would succeed; the tunnel can only stay down
    // if none is sent.
    await dropTunnel(page, 0);
    await statusPill(page, 'Unprotected').waitFor();
    await button(page, 'Connect').waitFor();
    await page.waitForTimeout(4 * SECOND);
    expect(await connectsSent(page)).toBe(before);
    // Checked after the pause together with the connect count, so neither a try nor a pill that
    // came up late goes unnoticed.
    expect(await reconnectingPill(page).count()).toBe(0);

    // A reload drops the app's memory, so the switch below can only be off if the choice was read
    // back from storage.
    await page.reload();
    await waitForHome(page);
    await openTab(page, 'Account');
    expect(await page.getByRole('switch', { name: 'Reconnect automatically' }).isChecked()).toBe(
      false,
    );
  });
});
