/**
 * A tunnel outlives the app: after a page reload (the app's process ending) the
 * tunnel is found again, shown as "Protected", timed from its first start (never for a
 * frame "Unprotected", "Connect" or a timer from 00:00 before), and can still be stopped,
 * reading connected until it is down. The server is one particular server chosen from the full list.
 */
import type { Browser } from 'playwright-core';

import { createAccount } from './support/accounts';
import {
  button,
  connectButton,
  elapsedText,
  expectText,
  expectToast,
  openTab,
  signIn,
  simulatedVpn,
  statusPill,
  waitForHome,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';
import { framesShown, stopWatching, watchTexts, watchTextsFromLoad } from './support/shownTexts';

const CONNECTED_AT_KEY = 'orvalis:connectedAtMs';
const RUN_SECONDS = 4;
/** What a phone with a tunnel up must never show, not even for a frame. */
const UNTRUE_WHILE_UP = ['Unprotected', 'You are unprotected', 'Ready to go', 'Choose a country'];
// The home button's text (the tab bar's "Connect" is left out by the watcher).
const CONNECT = 'Connect';
const EARLY_TIMES = Array.from({ length: RUN_SECONDS }, (_, s) => `00:0${s}`);

let browser: Browser;
let phone: Phone;
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
  phone = await newPhone(browser, { name: 'reload' });
});

afterAll(async () => {
  await browser?.close();
});

/** Seconds on the home screen's timer. */
async function timerSeconds(): Promise<number> {
  const text = (await elapsedText(phone.page).textContent()) ?? '';
  return text
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

const storedStart = () => phone.page.evaluate((key) => localStorage.getItem(key), CONNECTED_AT_KEY);

describe('a tunnel left running across a reload', () => {
  let firstStart: string | null = null;

  step('connects and runs for a few seconds', async () => {
    const account = await createAccount('reload');
    await signIn(phone.page, account.email, account.password);
    // One particular server, from the full list: the second of Seoul's two.
    await openTab(phone.page, 'Countries');
    await button(phone.page, 'View all servers').click();
    await button(phone.page, 'South Korea, 2 servers').click();
    await button(phone.page, 'Seoul, 2 servers').click();
    await saveScreenshot(phone.page, 'all-servers-light');
    await button(phone.page, '#2, South Korea').click();
    await expectToast(phone.page, 'Switched to Seoul');
    await connectButton(phone.page).click();
    await waitForProtected(phone.page);
    firstStart = await storedStart();
    expect(Number(firstStart)).toBeGreaterThan(0);
    await waitUntil(async () => (await timerSeconds()) >= RUN_SECONDS, 'the timer to run');
  });

  step('after the reload it is still "Protected", timed from its first start', async () => {
    const { page } = phone;
    // From the reload's first frame until "Protected": nothing untrue, nor a timer from 00:00.
    const watched = [...UNTRUE_WHILE_UP, CONNECT, ...EARLY_TIMES, 'Checking…', 'Protected'];
    await watchTextsFromLoad(page, watched);
    await page.reload();
    await waitForProtected(page);
    await stopWatching(page);
    const shown = new Set((await framesShown(page)).flat());
    expect(shown.has('Protected')).toBe(true);
    for (const untrue of [...UNTRUE_WHILE_UP, CONNECT, ...EARLY_TIMES])
      expect({ untrue, shown: shown.has(untrue) }).toEqual({ untrue, shown: false });
    await waitForHome(page);
    // The start time is read back from storage just after the tunnel is found; a new
    // start time would keep the timer near 00:00.
    await waitUntil(
      async () => (await timerSeconds()) >= RUN_SECONDS,
      'the timer to count from the first start',
      1500,
    );
    expect(await storedStart()).toBe(firstStart);
    await expectText(page, 'You are protected');
    await expectText(page, 'South Korea • 192.0.2.40');
    // The tunnel found running is checked too, once the app knows which server it is.
    await expectText(page, 'Traffic verified through Seoul, South Korea');
    await button(page, 'Seoul, South Korea').waitFor();
  });

  step('and "Disconnect" still stops it', async () => {
    const { page } = phone;
    // Let the manager's start-up status query be answered first: an answer that
    // arrives after the tunnel went down would still report it up (a known race).
    await waitUntil(
      async () => (await simulatedVpn(page)).commands.includes('getStatus'),
      'the start-up status query',
    );
    await page.waitForTimeout(500);
    await watchTexts(page, [
      'Disconnecting…',
      'Protected',
      'You are protected',
      ...UNTRUE_WHILE_UP,
    ]);
    await button(page, 'Disconnect').click();
    await statusPill(page, 'Unprotected').waitFor();
    await stopWatching(page);
    // "Disconnecting…" keeps the connected wording until the tunnel is down.
    const whileStopping = (await framesShown(page)).filter((frame) =>
      frame.includes('Disconnecting…'),
    );
    expect(whileStopping.length).toBeGreaterThan(0);
    for (const frame of whileStopping) {
      expect(frame).toEqual(expect.arrayContaining(['Protected', 'You are protected']));
      for (const untrue of UNTRUE_WHILE_UP) expect(frame).not.toContain(untrue);
    }
    await button(page, 'Connect').waitFor();
    expect((await simulatedVpn(page)).phase).toBe('down');
    expect(await storedStart()).toBeNull();
  });
});
