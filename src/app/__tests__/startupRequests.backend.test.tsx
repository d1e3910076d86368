/**
 * What a signed-in start goes out with, in order, through the app's own client and the
 * local backend: the session restore (which may renew the token), then the version check
 * and the username check together, and only then anything else.
 */
import { randomUUID } from 'node:crypto';

import type { Session } from '@supabase/supabase-js';

import { nodeFetch } from '../../../localbackend/testing/nodeFetch';
import {
  closeRealtime,
  closeTestClients,
  control,
  createTestUser,
  signProjectToken,
  uniqueUsername,
} from '../../../localbackend/testing/testClient';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/navigation/MainNavigator', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { MainNavigator: () => <T>signed-in app</T> };
});
jest.mock('@/navigation/AuthNavigator', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { AuthNavigator: () => <T>signed-out flow</T> };
});

const TAG = { name: 'x-startup-order-run', value: randomUUID() };
// Held back long enough that a check sent only after the other one's answer shows.
const GATE_DELAY_MS = 250;

type Sent = { what: string; sentAt: number; answeredAt: number | null };

const realFetch = global.fetch;
const RealWebSocket = globalThis.WebSocket;
let sent: Sent[] = [];

/** Every request of the app's client and every realtime socket, in the order they leave. */
function recordTraffic(): void {
  global.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const entry: Sent = {
      what: `${init.method ?? 'GET'} ${url.pathname}`,
      sentAt: performance.now(),
      answeredAt: null,
    };
    sent.push(entry);
    const headers = new Headers(init.headers);
    headers.set(TAG.name, TAG.value);
    const response = await nodeFetch(input, { ...init, headers });
    entry.answeredAt = performance.now();
    return response;
  }) as typeof fetch;
  globalThis.WebSocket = class extends (RealWebSocket as typeof WebSocket) {
    constructor(url: string | URL, protocols?: string | string[]) {
      sent.push({ what: 'WS realtime', sentAt: performance.now(), answeredAt: null });
      super(url, protocols);
    }
  } as typeof WebSocket;
}

const faults: string[] = [];

beforeAll(async () => {
  // The app runs on its own here, on real time, as after a launch: nothing to wrap in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  recordTraffic();
  for (const route of ['/rest/v1/app_version_config', '/rest/v1/profiles']) {
    faults.push(
      await control.addFault({
        route,
        method: 'GET',
        mode: 'delay',
        delayMs: GATE_DELAY_MS,
        header: TAG,
      }),
    );
  }
});

afterAll(async () => {
  global.fetch = realFetch;
  globalThis.WebSocket = RealWebSocket;
  await Promise.all(faults.map((id) => control.removeFault(id)));
  await closeTestClients();
});

async function waitFor(check: () => boolean, ms = 10000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An access token that has run out, so the restore has to renew it. */
async function expired(session: Session): Promise<Session> {
  const claims = JSON.parse(
    Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
  );
  const past = Math.floor(Date.now() / 1000) - 120;
  return {
    ...session,
    access_token: await signProjectToken({ ...claims, iat: past - 3600, exp: past }),
    expires_at: past,
  };
}

const VERSION = 'GET /rest/v1/app_version_config';
const USERNAME = 'GET /rest/v1/profiles';
const RENEWAL = 'POST /auth/v1/token';

describe('a signed-in start', () => {
  it.each([
    ['a stored session', (s: Session) => Promise.resolve(s), []],
    ['a stored session whose token has run out', expired, [RENEWAL]],
  ])('with %s sends both first-screen checks first, together', async (_case, stored, before) => {
    const user = await createTestUser({ username: uniqueUsername() });
    const session = await stored(user.session);
    sent = [];

    // Modules are required in here, each run from a registry of its own.
    /* eslint-disable @typescript-eslint/no-require-imports */
    await jest.isolateModulesAsync(async () => {
      // A fresh app process: its storage holds the session before the client starts.
      const { storage } = require('@/platform/storage') as typeof import('@/platform/storage');
      const { config } = require('@/platform/config') as typeof import('@/platform/config');
      const key = `sb-${new URL(config.SUPABASE_URL).hostname.split('.')[0]}-auth-token`;
      await storage.setItem(key, JSON.stringify(session));

      // React and the renderer from the same fresh registry as the app.
      const React = require('react') as typeof import('react');
      const { render, cleanup } =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
      const { backend } = require('@/services/backend') as typeof import('@/services/backend');
      const { App } = require('../App') as typeof import('../App');
      await backend.auth.stopAutoRefresh();

      const view = render(React.createElement(App));
      await waitFor(() => view.queryByText('signed-in app') !== null);
      // What the signed-in user's first screen starts right after must have had its chance.
      await waitFor(() => sent.some((s) => s.what.startsWith('POST /rest/v1/rpc/')));
      cleanup();
      await closeRealtime(await backend.loadRealtime());
    });
    /* eslint-enable @typescript-eslint/no-require-imports */

    const order = sent.map((s) => s.what);
    expect(order.slice(0, before.length)).toEqual(before);
    const gates = order.slice(before.length, before.length + 2);
    expect([...gates].sort()).toEqual([USERNAME, VERSION].sort());
    const [first, second] = sent.slice(before.length, before.length + 2);
    // Together: the second was on its way before the first had its answer.
    expect(second.sentAt).toBeLessThan(first.answeredAt ?? Infinity);
  });
});
