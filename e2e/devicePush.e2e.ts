/**
 * A second phone that cannot hear its device topic (its realtime socket is closed every
 * time it opens) is removed by the master. The backend sends it one "device-check" push,
 * recorded by the push service stand-in; handed that message, the phone asks the
 * backend, and only once the backend says it is no longer active does it stop the tunnel
 * and sign out with the notice.
 */
import type { Browser } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  connectButton,
  expectText,
  expectToast,
  openTab,
  signIn,
  simulatedVpn,
  waitForHome,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { backendControl, pushTokenRegistered } from './support/control';
import { stepsOn } from './support/failures';

let browser: Browser;
let account: Account;
let master: Phone;
let away: Phone;
const step = stepsOn(() => [master, away]);
const awayToken = `e2e-push-token-${Date.now().toString(36)}`;
let socketsRefused = 0;

type PushSim = {
  deliver(message: object): Promise<boolean>;
};

/** Hands the phone a message as the push service would deliver it. */
function deliver(phone: Phone, message: object): Promise<boolean> {
  return phone.page.evaluate(
    (m) => (globalThis as unknown as { __orvalisPushSim: PushSim }).__orvalisPushSim.deliver(m),
    message,
  );
}

const verifyCall = (url: string) => url.includes('/rest/v1/rpc/verify_device_active');

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('push');
  master = await newPhone(browser, { name: 'master' });
  away = await newPhone(browser, { name: 'away' });
  await away.context.addInitScript({
    content: `globalThis.__orvalisPushSimOptions = { token: ${JSON.stringify(awayToken)} };`,
  });
  // The phone's live feed never gets through: every socket it opens is closed at once.
  await away.context.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    socketsRefused += 1;
    void ws.close();
  });
});

afterAll(async () => {
  await backendControl.clearFaults().catch(() => undefined);
  await browser?.close();
});

describe('a removed phone that is not online', () => {
  step(
    'the master signs in; the other phone signs in and connects, its live feed cut off',
    async () => {
      await signIn(master.page, account.email, account.password);
      const { page } = away;
      await signIn(page, account.email, account.password);
      await button(page, /^Choose a country/).click();
      await button(page, 'Tokyo, Japan').click();
      await expectToast(page, 'Switched to Tokyo');
      await connectButton(page).click();
      await waitForProtected(page);
      await waitUntil(() => pushTokenRegistered(awayToken), 'the push token to be registered');
      await waitUntil(async () => socketsRefused > 0, 'the live feed to try its socket');
    },
  );

  step('a device-check while it still belongs to the account changes nothing', async () => {
    const { page } = away;
    const answered = page.waitForResponse((r) => verifyCall(r.url()));
    expect(await deliver(away, { token: awayToken, data: { type: 'device-check' } })).toBe(true);
    expect(await (await answered).json()).toBe(true);
    await waitForProtected(page);
    expect((await simulatedVpn(page)).phase).toBe('up');
  });

  step('the master logs it out, and the push service is sent one device-check for it', async () => {
    await openTab(master.page, 'Account');
    await button(master.page, 'Devices').click();
    const logOut = button(master.page, /^Log out, /);
    await logOut.click();
    await button(master.page, 'Log out').click();
    await expectToast(master.page, / logged out$/);
    await waitUntil(
      async () => (await backendControl.pushMessages(awayToken)).length > 0,
      'the device-check push',
    );
    const sent = await backendControl.pushMessages(awayToken);
    expect(sent).toEqual([
      expect.objectContaining({
        token: awayToken,
        data: { type: 'device-check' },
        notification: null,
      }),
    ]);
    // Nothing else has told the phone.
    await waitForHome(away.page);
    expect((await simulatedVpn(away.page)).phase).toBe('up');
  });

  step('handed the push, it signs out only once the backend says it is not active', async () => {
    const { page } = away;
    await backendControl.addFault({
      route: '/rest/v1/rpc/verify_device_active',
      mode: 'delay',
      delayMs: 1500,
      userId: account.userId,
      times: 1,
    });
    const [message] = await backendControl.pushMessages(awayToken);
    const asked = page.waitForRequest((r) => verifyCall(r.url()));
    const answered = page.waitForResponse((r) => verifyCall(r.url()));
    expect(await deliver(away, message)).toBe(true);
    await asked;
    // Asked, not yet answered: still signed in, the tunnel still up.
    await waitForHome(page);
    expect((await simulatedVpn(page)).phase).toBe('up');
    expect(await (await answered).json()).toBe(false);

    await expectText(page, 'Welcome back');
    await expectToast(page, 'You were signed out because this device was removed');
    await waitUntil(async () => (await simulatedVpn(page)).phase === 'down', 'the tunnel to stop');
  });
});
