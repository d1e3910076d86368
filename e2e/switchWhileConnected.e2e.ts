/**
 * Another location while connected: from the connection details' "Switch Country", the
 * Countries tab and the full list the tunnel moves there, "Switched to …", and ends
 * "Protected" with the exit check verifying the new place; nothing asks for a disconnect
 * first and nothing speaks of a lost connection. Beside a leak the address line shows the
 * address the internet sees, in the danger colour. While tries run, the details offer the
 * same "Cancel" as home, and name the own place by its country. A tunnel lost with an error
 * after it was up reads "VPN connection lost". Light and dark.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount } from './support/accounts';
import {
  button,
  cityRow,
  closeModal,
  colorOf,
  configureSimulatedVpn,
  connectButton,
  expectText,
  expectToast,
  openTab,
  signIn,
  simulatedVpn,
  statusPill,
  waitForProtected,
} from './support/app';
import { launchBrowser, newPhone, type Phone, type Scheme } from './support/browser';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';
import { framesShown, stopWatching, watchTexts } from './support/shownTexts';
import { darkPalette, lightPalette } from '../src/theme/palettes';

const LEAKING = 'Your traffic is not going through the VPN';
const OWN_ADDRESS = 'Germany • 203.0.113.77';
const DISCONNECT_FIRST = 'Disconnect first to switch countries';
const LOST = 'VPN connection lost';
const CONNECT_FAILED = "Couldn't connect to the VPN server. Try again.";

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
  await browser?.close();
});

const wireGuardConnects = async (page: Page) =>
  (await simulatedVpn(page)).commands.filter((c) => c === 'connectWireGuard').length;

/** The texts drawn in any frame since watching began. */
async function everShown(page: Page): Promise<Set<string>> {
  return new Set((await framesShown(page)).flat());
}

/** Waits for the tunnel to end up on one of `ips`, verified through `place`, its line named `country`. */
async function expectSwitchedTo(page: Page, place: string, country: string, ips: string[]) {
  await waitForProtected(page);
  await expectText(page, `Traffic verified through ${place}`);
  const ip = (await simulatedVpn(page)).tunnel?.ip ?? '';
  expect(ips).toContain(ip);
  await expectText(page, `${country} • ${ip}`);
}

describe.each<Scheme>(['light', 'dark'])('switching while connected (%s)', (scheme) => {
  const page = () => phones[scheme]!.page;

  step('connected through London', async () => {
    phones[scheme] = await newPhone(browser, { name: `switch-${scheme}`, appTheme: scheme });
    const account = await createAccount(`switch${scheme}`);
    await signIn(page(), account.email, account.password);
    await openTab(page(), 'Countries');
    await cityRow(page(), 'London, United Kingdom').first().click();
    await expectToast(page(), 'Switched to London');
    await connectButton(page()).click();
    await expectSwitchedTo(page(), 'London, United Kingdom', 'United Kingdom', ['203.0.113.18']);
  });

  step('"Switch Country" in the details moves the tunnel to the city picked', async () => {
    await watchTexts(page(), [DISCONNECT_FIRST, LOST, 'Reconnecting…']);
    const before = await wireGuardConnects(page());
    await statusPill(page(), 'Protected').click();
    await button(page(), 'Switch Country').click();
    await cityRow(page(), 'Paris, France').first().click();
    await expectToast(page(), 'Switched to Paris');
    await expectSwitchedTo(page(), 'Paris, France', 'France', ['192.0.2.31']);
    expect(await wireGuardConnects(page())).toBe(before + 1);
    await saveScreenshot(page(), `home-switched-from-details-${scheme}`, { toasts: true });
  });

  step('a city on the Countries tab does too', async () => {
    await openTab(page(), 'Countries');
    await cityRow(page(), 'Tokyo, Japan').first().click();
    await expectToast(page(), 'Switched to Tokyo');
    // The app takes one of the city's servers.
    await expectSwitchedTo(page(), 'Tokyo, Japan', 'Japan', [
      '198.51.100.35',
      '203.0.113.36',
      '192.0.2.37',
    ]);
  });

  step('and one exact server from the full list', async () => {
    await openTab(page(), 'Countries');
    await button(page(), 'View all servers').click();
    await button(page(), 'South Korea, 2 servers').click();
    await button(page(), 'Seoul, 2 servers').click();
    await button(page(), '#2, South Korea').click();
    await expectToast(page(), 'Switched to Seoul');
    await expectSwitchedTo(page(), 'Seoul, South Korea', 'South Korea', ['192.0.2.40']);
    await saveScreenshot(page(), `home-switched-from-all-servers-${scheme}`);
    await stopWatching(page());
    // Three switches: never a request to disconnect first, no lost connection, no tries.
    const shown = await everShown(page());
    for (const text of [DISCONNECT_FIRST, LOST, 'Reconnecting…'])
      expect(shown.has(text)).toBe(false);
  });

  step('beside a leak the address line shows the address the internet sees', async () => {
    await configureSimulatedVpn(page(), { leak: true });
    await openTab(page(), 'Countries');
    await cityRow(page(), 'London, United Kingdom').first().click();
    await expectToast(page(), 'Switched to London');
    const warning = page().getByText(LEAKING, { exact: true });
    await warning.waitFor();
    const address = page().getByText(OWN_ADDRESS, { exact: true }).first();
    await address.waitFor();
    expect(await colorOf(address, 'color')).toBe(cssRgb(palettes[scheme].danger));
    expect(await page().getByText('United Kingdom • 203.0.113.18', { exact: true }).count()).toBe(
      0,
    );
    await saveScreenshot(page(), `home-leak-address-${scheme}`);
    await configureSimulatedVpn(page(), { leak: false });
    await button(page(), 'Reconnect').click();
    await waitForProtected(page());
    await expectText(page(), 'United Kingdom • 203.0.113.18');
  });

  step(
    'while tries run, the details offer "Cancel" and name the own place by country',
    async () => {
      // Each try is refused, so the tries go on while the details are looked at.
      await configureSimulatedVpn(page(), { drop: { afterSeconds: 0.2, refuseConnects: 5 } });
      const pill = button(page(), 'Reconnecting…');
      await pill.waitFor();
      await pill.click();
      await page().getByText('Reconnecting…', { exact: true }).last().waitFor();
      // The home screen's own "Cancel" is drawn under the modal: the details' is the last.
      const cancel = button(page(), 'Cancel').last();
      await cancel.waitFor();
      expect(await button(page(), 'Switch Country').count()).toBe(0);
      await saveScreenshot(page(), `connection-details-cancel-${scheme}`);
      await cancel.click();
      await expectText(page(), 'You are disconnected');
      // The Countries tab under the modal lists Berlin too: the details' row is the last.
      await page().getByText('Berlin, Germany', { exact: true }).last().waitFor();
      expect(await page().getByText('Berlin, DE', { exact: true }).count()).toBe(0);
      await saveScreenshot(page(), `connection-details-own-place-${scheme}`);
      await closeModal(page());
      await configureSimulatedVpn(page(), { refuseConnects: 0 });
      await button(page(), 'Connect').waitFor();
      expect(await button(page(), 'Reconnecting…').count()).toBe(0);
    },
  );

  step(
    'with "Reconnect automatically" off, a tunnel lost with an error (6, 7) reads as lost',
    async () => {
      await openTab(page(), 'Account');
      const setting = page().getByRole('switch', { name: 'Reconnect automatically' });
      await setting.scrollIntoViewIfNeeded();
      await setting.click();
      await openTab(page(), 'Connect');
      for (const code of [6, 7]) {
        await connectButton(page()).click();
        await waitForProtected(page());
        await watchTexts(page(), [LOST, CONNECT_FAILED]);
        await configureSimulatedVpn(page(), { drop: { afterSeconds: 0.2, code } });
        await expectToast(page(), LOST);
        await statusPill(page(), 'Unprotected').waitFor();
        await page().waitForTimeout(500);
        await stopWatching(page());
        expect((await everShown(page())).has(CONNECT_FAILED)).toBe(false);
      }
      await saveScreenshot(page(), `home-connection-lost-error-${scheme}`, { toasts: true });
    },
  );
});
