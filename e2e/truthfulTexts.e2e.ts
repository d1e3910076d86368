/**
 * What the app says is true, as a new user finds it: the user's own address after a
 * tunnel (also one found running after a restart) goes down and for each account, no
 * "Protected" beside a leak, plain sentences for failed connects, word of a dropped
 * tunnel, of a missing network and of tries under way, and a Countries picker that
 * fills at once and finds places as people write them. Light and dark.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount } from './support/accounts';
import { MIN_TARGET } from './support/targets';
import {
  button,
  cityRow,
  closeModal,
  colorOf,
  configureSimulatedVpn,
  connectButton,
  expectText,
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
import { launchBrowser, newPhone, type Phone, type Scheme } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';
import { darkPalette, lightPalette } from '../src/theme/palettes';

const OWN = 'Germany • 203.0.113.77';
const TOKYO_SERVER = 'Japan • 203.0.113.36';
const LEAKING = 'Your traffic is not going through the VPN';
const VERIFIED = 'Traffic verified through Tokyo, Japan';
const NO_NETWORK = 'No network connection. Connect to the internet and try again.';
const REFUSED = 'The server refused the connection. Try again or pick another location.';

const palettes = { light: lightPalette, dark: darkPalette };
const cssRgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

let browser: Browser;
const phones: Partial<Record<Scheme, Phone>> = {};
const step = stepsOn(() => Object.values(phones));

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await backendControl.resetIp();
  await backendControl.clearFaults();
  await browser?.close();
});

function setOffline(page: Page, offline: boolean): Promise<void> {
  return page.evaluate((value) => {
    (
      globalThis as { __orvalisNetworkSim?: { setOffline(offline: boolean): void } }
    ).__orvalisNetworkSim?.setOffline(value);
  }, offline);
}

function scheduleDrop(page: Page, afterSeconds: number): Promise<void> {
  return page.evaluate((seconds) => {
    (
      globalThis as { __orvalisVpnSim?: { scheduleDrop(drop: object): void } }
    ).__orvalisVpnSim?.scheduleDrop({ afterSeconds: seconds });
  }, afterSeconds);
}

/** Milliseconds from a tap on `selector`'s element until every location row is drawn, fully opaque. */
function tapAndTimeFullList(page: Page, name: string): Promise<number> {
  // Plain text: the page has none of the helpers the test's compiler may add.
  return page.evaluate(`new Promise((resolve) => {
    const opaque = (el) => {
      for (let node = el; node; node = node.parentElement)
        if (Number(getComputedStyle(node).opacity) < 0.999) return false;
      return true;
    };
    const target = Array.from(document.querySelectorAll('[role="button"],[role="tab"]')).find(
      (el) => (el.getAttribute('aria-label') || el.textContent || '').startsWith(${JSON.stringify(name)}),
    );
    let settledAt = -1;
    let last = -1;
    const start = performance.now();
    const frame = () => {
      const now = performance.now() - start;
      const rows = Array.from(document.querySelectorAll('[role="button"][aria-label*=", "]'))
        .filter((row) => row.getBoundingClientRect().top < innerHeight);
      const full = rows.length > 0 && rows.every(opaque);
      if (!full || rows.length !== last) settledAt = -1;
      else if (settledAt < 0) settledAt = now;
      last = full ? rows.length : -1;
      if ((settledAt >= 0 && now - settledAt > 300) || now > 10000) return resolve(settledAt < 0 ? now : settledAt);
      requestAnimationFrame(frame);
    };
    target.click();
    requestAnimationFrame(frame);
  })`) as Promise<number>;
}

describe.each<Scheme>(['light', 'dark'])('what the app says (%s)', (scheme) => {
  const page = () => phones[scheme]!.page;
  const palette = palettes[scheme];

  step(
    'after a restart with the tunnel up and a Disconnect, the own address shows again',
    async () => {
      phones[scheme] = await newPhone(browser, { name: `truth-${scheme}`, appTheme: scheme });
      const account = await createAccount(`truth${scheme}`);
      await signIn(page(), account.email, account.password);
      await expectText(page(), OWN);
      await openTab(page(), 'Countries');
      await cityRow(page(), 'Tokyo, Japan').click();
      await expectToast(page(), 'Switched to Tokyo');
      await connectButton(page()).click();
      await waitForProtected(page());
      await expectText(page(), VERIFIED);

      // The app's process ends with the tunnel up; the next start finds it running.
      await page().reload();
      await waitForHome(page());
      await waitForProtected(page());
      await button(page(), 'Disconnect').click();
      await statusPill(page(), 'Unprotected').waitFor();
      await expectText(page(), OWN);
      expect(await page().getByText(TOKYO_SERVER, { exact: true }).count()).toBe(0);
      await saveScreenshot(page(), `home-own-ip-after-restart-${scheme}`);

      // The nearest location is the user's, not the server's.
      await openTab(page(), 'Countries');
      await button(page(), /^Nearest location Berlin, Germany/).waitFor();
      expect(await button(page(), /^Nearest location Tokyo/).count()).toBe(0);
      await openTab(page(), 'Connect');
    },
  );

  step('another account on the phone looks the address up itself', async () => {
    await openTab(page(), 'Account');
    await tapAndAnswer(page(), button(page(), 'Sign out'), true);
    await button(page(), 'I already have an account').waitFor();
    await backendControl.setIp({
      ip: '198.51.100.201',
      city: 'Lisbon',
      country_name: 'Portugal',
      country_code: 'PT',
      latitude: 38.72,
      longitude: -9.14,
    });
    try {
      const other = await createAccount(`truthother${scheme}`);
      await openSignIn(page());
      await submitSignIn(page(), other.email, other.password);
      await waitForHome(page());
      await expectText(page(), 'Portugal • 198.51.100.201');
      expect(await page().getByText(OWN, { exact: true }).count()).toBe(0);
    } finally {
      await backendControl.resetIp();
    }
  });

  step(
    'a leak reads "Not protected" until a check verifies, on home and in the details',
    async () => {
      await configureSimulatedVpn(page(), { leak: true });
      await button(page(), /Tokyo, Japan|Choose a country/)
        .first()
        .waitFor();
      if ((await button(page(), /^Tokyo, Japan/).count()) === 0) {
        await button(page(), 'Choose a country').click();
        await cityRow(page(), 'Tokyo, Japan').click();
      }
      await connectButton(page()).click();
      await expectText(page(), LEAKING);
      const pill = button(page(), /^Not protected, connected for/);
      await pill.waitFor();
      const headline = page().getByText('Your traffic is not protected', { exact: true });
      expect(await colorOf(headline, 'color')).toBe(cssRgb(palette.danger));
      expect(await colorOf(page().getByText('Not protected', { exact: true }), 'color')).toBe(
        cssRgb(palette.danger),
      );
      expect(await page().getByText('Protected', { exact: true }).count()).toBe(0);
      expect(await page().getByText('You are protected', { exact: true }).count()).toBe(0);
      await saveScreenshot(page(), `home-leak-not-protected-${scheme}`);

      await pill.click();
      await expectText(page(), 'Connected, but traffic is not going through the VPN');
      expect(await page().getByText('You are connected', { exact: true }).count()).toBe(0);
      await saveScreenshot(page(), `connection-details-leak-${scheme}`);
      await closeModal(page());

      await configureSimulatedVpn(page(), { leak: false });
      await button(page(), 'Reconnect').first().click();
      await expectText(page(), VERIFIED);
      await statusPill(page(), 'Protected').waitFor();
      await expectText(page(), 'You are protected');
    },
  );

  step(
    'without a network: the exit check says it cannot check, home says so at rest, a connect says why it failed',
    async () => {
      await setOffline(page(), true);
      await expectText(page(), "Can't check the connection while offline");
      expect(await page().getByText(VERIFIED, { exact: true }).count()).toBe(0);
      await saveScreenshot(page(), `home-offline-connected-${scheme}`);

      await button(page(), 'Disconnect').click();
      await statusPill(page(), 'Unprotected').waitFor();
      await expectText(page(), 'No internet connection');
      expect(await page().getByText('Ready to go', { exact: true }).count()).toBe(0);
      await saveScreenshot(page(), `home-offline-${scheme}`);

      await connectButton(page()).click();
      await expectToast(page(), NO_NETWORK);
      await saveScreenshot(page(), `home-connect-offline-${scheme}`, { toasts: true });
      await setOffline(page(), false);
      await expectText(page(), 'Ready to go');
    },
  );

  step('a refused connect reads as a sentence, without the module name', async () => {
    await configureSimulatedVpn(page(), { refuseConnects: 1 });
    await connectButton(page()).click();
    await expectToast(page(), REFUSED);
    expect(
      await page()
        .getByText(/VPNWholesaler|notification 6/)
        .count(),
    ).toBe(0);
    await saveScreenshot(page(), `home-connect-refused-${scheme}`, { toasts: true });
  });

  step('tries under way read "Reconnecting…" in the details too', async () => {
    await connectButton(page()).click();
    await waitForProtected(page());
    // Each try is refused, so the tries go on while the details are looked at.
    await configureSimulatedVpn(page(), { refuseConnects: 5 });
    await scheduleDrop(page(), 0.2);
    const pill = button(page(), 'Reconnecting…');
    await pill.waitFor();
    await pill.click();
    await page().getByText('Reconnecting…', { exact: true }).last().waitFor();
    expect(await page().getByText('You are disconnected', { exact: true }).count()).toBe(0);
    await saveScreenshot(page(), `connection-details-reconnecting-${scheme}`);
    await closeModal(page());
    await button(page(), 'Cancel').click();
    await configureSimulatedVpn(page(), { refuseConnects: 0 });
    await connectButton(page()).waitFor();
  });

  step('with "Reconnect automatically" off a drop says "VPN connection lost"', async () => {
    await openTab(page(), 'Account');
    const setting = page().getByRole('switch', { name: 'Reconnect automatically' });
    await setting.scrollIntoViewIfNeeded();
    await setting.click();
    await openTab(page(), 'Connect');
    await connectButton(page()).click();
    await waitForProtected(page());
    await scheduleDrop(page(), 0.2);
    await expectToast(page(), 'VPN connection lost');
    await statusPill(page(), 'Unprotected').waitFor();
    await saveScreenshot(page(), `home-connection-lost-${scheme}`, { toasts: true });
  });

  step('"Finding fastest server…" only where the app chose the server', async () => {
    // A slow handshake, so the captions can be read.
    await configureSimulatedVpn(page(), { delayMs: 900 });
    await openTab(page(), 'Countries');
    await button(page(), 'View all servers').click();
    await button(page(), /^Japan/).click();
    await button(page(), /^Tokyo/)
      .first()
      .click();
    await button(page(), /^#1/).click();
    await connectButton(page()).click();
    await expectText(page(), 'Establishing encrypted tunnel…');
    await saveScreenshot(page(), `home-connecting-exact-server-${scheme}`);
    const seen = new Set<string>();
    await waitUntil(
      async () => {
        for (const text of ['Finding fastest server…', 'Verifying connection…'])
          if ((await page().getByText(text, { exact: true }).count()) > 0) seen.add(text);
        return (await page().getByText('You are protected', { exact: true }).count()) > 0;
      },
      'the tunnel to come up',
      20000,
    );
    expect(seen.has('Finding fastest server…')).toBe(false);
    await configureSimulatedVpn(page(), { delayMs: 300 });
    await button(page(), 'Disconnect').click();
    await statusPill(page(), 'Unprotected').waitFor();
  });

  step('the Countries picker fills at once and finds places as people write them', async () => {
    const fullAfter = await tapAndTimeFullList(page(), 'Tokyo, Japan');
    // The benchmark holds the 300 ms target; here the list must not trickle in.
    expect(fullAfter).toBeLessThan(1000);
    const field = page().getByLabel('Search country or city').last();
    for (const [text, city] of [
      ['sao paulo', 'São Paulo, Brazil'],
      ['Zürich', 'Zurich, Switzerland'],
      ['USA', 'New York, United States'],
      ['UK', 'London, United Kingdom'],
    ]) {
      await field.fill(text);
      await cityRow(page(), city).last().waitFor();
    }
    await cityRow(page(), 'Manchester, United Kingdom').last().waitFor();
    const clear = button(page(), 'Clear search').last();
    const box = await clear.boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(MIN_TARGET);
    await saveScreenshot(page(), `countries-search-short-name-${scheme}`);
    await clear.click();
    expect(await field.inputValue()).toBe('');
    await page()
      .getByText(/^all countries$/i)
      .last()
      .waitFor();
    expect(await button(page(), 'Clear search').count()).toBe(0);
    await closeModal(page());
  });
});
