/**
 * Where the traffic really leaves: after the tunnel comes up the app looks its public
 * address up again through the tunnel. Verified through the server; a leaking tunnel
 * warns and "Reconnect" brings it back; a lookup that fails says so; a protection
 * setting changed while connected asks for a reconnect. Light and dark.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount } from './support/accounts';
import { MIN_TARGET } from './support/targets';
import {
  button,
  closeModal,
  cityRow,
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
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone, type Scheme } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';
import { framesShown, stopWatching, watchTexts } from './support/shownTexts';
import { darkPalette, lightPalette } from '../src/theme/palettes';

const VERIFIED = 'Traffic verified through London, United Kingdom';
const LEAKING = 'Your traffic is not going through the VPN';
const CHECKING = 'Checking your connection…';
const FAILED = "Couldn't verify the connection";

const palettes = { light: lightPalette, dark: darkPalette };

/** A "#RRGGBB" colour as the browser's computed style writes it. */
function cssRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

let browser: Browser;
const phones: Partial<Record<Scheme, Phone>> = {};
const step = stepsOn(() => Object.values(phones));

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await backendControl.clearFaults();
  await browser?.close();
});

/** The phone moves to another wifi network (the app's network seam in the browser). */
function changeNetwork(page: Page, id: string): Promise<void> {
  return page.evaluate((networkId) => {
    (
      globalThis as { __orvalisNetworkSim?: { switchNetwork(type: string, id: string): void } }
    ).__orvalisNetworkSim?.switchNetwork('wifi', networkId);
  }, id);
}

/** The kill-switch flag the simulated tunnel that is up now was started with, or null. */
function tunnelKillSwitch(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    const sim = (
      globalThis as { __orvalisVpnSim?: { state: { tunnel: { killSwitch: boolean } | null } } }
    ).__orvalisVpnSim;
    return sim && sim.state.tunnel ? sim.state.tunnel.killSwitch : null;
  });
}

const wireGuardConnects = async (page: Page) =>
  (await simulatedVpn(page)).commands.filter((c) => c === 'connectWireGuard').length;

describe.each<Scheme>(['light', 'dark'])('the exit check (%s)', (scheme) => {
  const page = () => phones[scheme]!.page;

  step('verified through the server after connecting, on home and in the details', async () => {
    phones[scheme] = await newPhone(browser, { name: `exit-${scheme}`, appTheme: scheme });
    const account = await createAccount(`exit${scheme}`);
    await signIn(page(), account.email, account.password);
    // The start-up lookup places the user at home, outside the tunnel.
    await expectText(page(), 'Germany • 203.0.113.77');
    await changeNetwork(page(), 'home');
    await openTab(page(), 'Countries');
    await cityRow(page(), 'London, United Kingdom').click();
    await expectToast(page(), 'Switched to London');
    await connectButton(page()).click();
    await waitForProtected(page());
    await expectText(page(), VERIFIED);
    await expectText(page(), 'United Kingdom • 203.0.113.18');
    await saveScreenshot(page(), `home-exit-verified-${scheme}`);

    await statusPill(page(), 'Protected').click();
    await expectText(page(), 'Exit check');
    // The home screen's line stays drawn under the modal: the details' row is the last.
    await page().getByText(VERIFIED, { exact: true }).last().waitFor();
    await saveScreenshot(page(), `connection-details-exit-check-${scheme}`);
    await closeModal(page());
  });

  step('a leaking tunnel warns, and "Reconnect" brings it up again, verified', async () => {
    await button(page(), 'Disconnect').click();
    await statusPill(page(), 'Unprotected').waitFor();
    await button(page(), 'Connect').waitFor();
    await configureSimulatedVpn(page(), { leak: true });
    // From the tap on: never "Protected" before a check has verified, not even for a frame.
    await watchTexts(page(), ['Protected', 'You are protected', 'Connected']);
    await connectButton(page()).click();
    const warning = page().getByText(LEAKING, { exact: true });
    await warning.waitFor();
    await stopWatching(page());
    const shown = new Set((await framesShown(page())).flat());
    expect(shown.has('Protected')).toBe(false);
    expect(shown.has('You are protected')).toBe(false);
    expect(await colorOf(warning, 'color')).toBe(cssRgb(palettes[scheme].danger));
    // Beside a leak nothing claims protection.
    await button(page(), /^Not protected, connected for /).waitFor();
    await expectText(page(), 'Your traffic is not protected');
    await saveScreenshot(page(), `home-exit-leak-${scheme}`);
    // "Reconnect" is a full target in the browser too, where a hit slop does not count.
    const box = await button(page(), 'Reconnect').boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(MIN_TARGET);

    await configureSimulatedVpn(page(), { leak: false });
    const before = await wireGuardConnects(page());
    await button(page(), 'Reconnect').click();
    await expectText(page(), VERIFIED);
    await waitForProtected(page());
    expect(await wireGuardConnects(page())).toBe(before + 1);
    expect((await simulatedVpn(page())).commands).toContain('disconnect');
    expect(await button(page(), 'Reconnect').count()).toBe(0);
  });

  step('a network change checks again: while it runs, and when the lookup fails', async () => {
    // Each fault answers one lookup, then is gone.
    await backendControl.addFault({
      route: '/ip/json',
      mode: 'delay',
      delayMs: 2500,
      times: 1,
    });
    await changeNetwork(page(), 'office');
    await expectText(page(), CHECKING);
    await saveScreenshot(page(), `home-exit-checking-${scheme}`);
    await expectText(page(), VERIFIED);

    await backendControl.addFault({
      route: '/ip/json',
      mode: 'status',
      status: 503,
      times: 1,
    });
    await changeNetwork(page(), 'cafe');
    await expectText(page(), FAILED);
    await saveScreenshot(page(), `home-exit-failed-${scheme}`);
    await changeNetwork(page(), 'home');
    await expectText(page(), VERIFIED);
  });

  step(
    'the shared diagnostic log tells of every check and result, without an address',
    async () => {
      await openTab(page(), 'Account');
      await button(page(), 'Share Diagnostic Log').click();
      await expectToast(page(), /clipboard/i);
      const log = await page().evaluate(() => navigator.clipboard.readText());
      for (const entry of [
        'exit check started  {"reason":"tunnel up"}',
        'exit check started  {"reason":"network change"}',
        'exit check: verified',
        'exit check: not verified',
        'exit check: failed',
      ]) {
        expect(log).toContain(entry);
      }
      const checkLines = log.split('\n').filter((line) => line.includes('exit check'));
      expect(checkLines.join('\n')).not.toMatch(/\d+\.\d+\.\d+\.\d+/);
      await openTab(page(), 'Connect');
    },
  );
});

describe.each<Scheme>(['light', 'dark'])('a protection setting changed (%s)', (scheme) => {
  const page = () => phones[scheme]!.page;

  step('tells to reconnect, offers "Reconnect" on the location line until then', async () => {
    await openTab(page(), 'Account');
    await page().getByRole('switch', { name: 'Kill Switch' }).click();
    await expectToast(page(), 'Reconnect to apply the change');
    await openTab(page(), 'Connect');
    const reconnect = button(page(), 'Reconnect');
    await reconnect.waitFor();
    await saveScreenshot(page(), `home-reconnect-to-apply-${scheme}`);
    expect(await tunnelKillSwitch(page())).toBe(true);
    await reconnect.click();
    // The new tunnel is brought up with the setting as it is now.
    await waitUntil(async () => (await tunnelKillSwitch(page())) === false, 'the new tunnel');
    await waitForProtected(page());
    await expectText(page(), VERIFIED);
    expect(await reconnect.count()).toBe(0);
  });

  step('while disconnected, a change says nothing', async () => {
    await button(page(), 'Disconnect').click();
    await button(page(), 'Connect').waitFor();
    await openTab(page(), 'Account');
    await page().getByRole('switch', { name: 'Block Ads & Trackers' }).click();
    await page().waitForTimeout(500);
    expect(
      await page().getByRole('alert').filter({ hasText: 'Reconnect to apply the change' }).count(),
    ).toBe(0);
  });
});
