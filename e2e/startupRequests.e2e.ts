/**
 * A signed-in user opening the app again: after the session restore, the version check and
 * the username check are the first requests to the backend and leave together; the rest
 * of the start (registration, links, the realtime feed, the home screen's loads) follows.
 */
import type { Browser, Request } from 'playwright-core';

import { createAccount } from './support/accounts';
import { signIn, waitForHome, waitUntil } from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { backendControl } from './support/control';
import { stepsOn } from './support/failures';
import { stackUrls } from './support/stackEnv';

const VERSION = 'GET /rest/v1/app_version_config';
const USERNAME = 'GET /rest/v1/profiles';
// Long enough that a check sent only after the other one's answer would show.
const GATE_DELAY_MS = 400;

type Sent = { what: string; request: Request | null; answeredAt: number | null; at: number };

let browser: Browser;
let phone: Phone;
const faults: string[] = [];
const step = stepsOn(() => [phone]);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  await Promise.all(faults.splice(0).map((id) => backendControl.removeFault(id)));
  await phone?.context.close();
});

afterAll(async () => {
  await browser?.close();
});

/** Every request to the backend and every realtime socket the page opens, in order. */
function recordBackendTraffic(p: Phone): Sent[] {
  const { backendUrl } = stackUrls();
  const backend = new URL(backendUrl);
  const sent: Sent[] = [];
  p.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host !== backend.host || request.method() === 'OPTIONS') return;
    sent.push({
      what: `${request.method()} ${url.pathname}`,
      request,
      answeredAt: null,
      at: Date.now(),
    });
  });
  p.page.on('requestfinished', (request) => {
    const entry = sent.find((s) => s.request === request);
    if (entry) entry.answeredAt = Date.now();
  });
  p.page.on('websocket', (socket) => {
    if (new URL(socket.url()).host === backend.host) {
      sent.push({ what: 'WS realtime', request: null, answeredAt: null, at: Date.now() });
    }
  });
  return sent;
}

describe('opening the app signed in', () => {
  step('sends the version and username checks first, together', async () => {
    const account = await createAccount('startup');
    phone = await newPhone(browser, { name: 'startup-order' });
    // The feed connects once the home screen is up; its socket is not part of the restart.
    const firstFeed = phone.page.waitForEvent('websocket');
    await signIn(phone.page, account.email, account.password);
    await waitForHome(phone.page);
    await firstFeed;

    for (const route of ['/rest/v1/app_version_config', '/rest/v1/profiles']) {
      const fault = await backendControl.addFault({
        route,
        method: 'GET',
        mode: 'delay',
        delayMs: GATE_DELAY_MS,
        userId: account.userId,
      });
      faults.push(fault.id);
    }
    const sent = recordBackendTraffic(phone);
    await phone.page.reload();
    await waitForHome(phone.page);
    // What the signed-in start sends after the checks must have had its chance.
    await waitUntil(
      async () => sent.some((s) => s.what === 'POST /rest/v1/rpc/register_device'),
      'the device registration after the start',
    );

    const order = sent.map((s) => s.what);
    expect([...order.slice(0, 2)].sort()).toEqual([USERNAME, VERSION].sort());
    const [first, second] = sent;
    // Together: the second left before the first had its answer.
    expect(second.at).toBeLessThan(first.answeredAt ?? Infinity);
  });
});
