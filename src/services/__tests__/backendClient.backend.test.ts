/** @jest-environment node */
/**
 * The client assembled from its parts, against the local backend: what every request
 * carries, and how the live feed, loaded later, follows the session.
 */
import type { RealtimeClient } from '@supabase/realtime-js';

import {
  anonKey,
  backendUrl,
  closeRealtime,
  closeTestClients,
  createTestUser,
} from '../../../localbackend/testing/testClient';
import { nodeFetch } from '../../../localbackend/testing/nodeFetch';
import { CLIENT_PARTS_VERSION, createBackendClient, type BackendClient } from '../backendClient';

type Sent = { url: string; headers: Headers };

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

const opened: RealtimeClient[] = [];
let key: string;
beforeAll(async () => {
  key = await anonKey();
});
afterAll(async () => {
  await Promise.all(opened.splice(0).map(closeRealtime));
  await closeTestClients();
});

/** A client of the local backend whose requests are written down as they leave. */
async function recordedClient(): Promise<{ client: BackendClient; sent: Sent[] }> {
  const sent: Sent[] = [];
  const client = createBackendClient(backendUrl(), key, {
    storage: memoryStorage(),
    storageKey: 'sb-test-auth-token',
    fetch: (input, init) => {
      sent.push({ url: String(input), headers: new Headers(init?.headers) });
      return nodeFetch(input, init);
    },
  });
  // Once started, the refresh timer is stopped: it would keep Jest from exiting.
  await client.auth.getSession();
  await client.auth.stopAutoRefresh();
  return { client, sent };
}

function lastTo(sent: Sent[], path: string): Sent {
  const found = sent.filter((s) => new URL(s.url).pathname.startsWith(path)).pop();
  if (!found) throw new Error(`no request to ${path}`);
  return found;
}

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('sends the project key to every service, and the signed-in user where there is one', async () => {
  const user = await createTestUser();
  const { client, sent } = await recordedClient();

  const before = await client.from('app_links').select('key');
  expect(before.error).toBeNull();
  await client.rpc('is_username_available', { check_username: 'nobody1' });
  for (const path of ['/rest/v1/app_links', '/rest/v1/rpc/is_username_available']) {
    const { headers } = lastTo(sent, path);
    expect([headers.get('apikey'), headers.get('authorization')]).toEqual([key, `Bearer ${key}`]);
  }

  const { data, error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error || !data.session) throw new Error(error?.message ?? 'no session');
  const signIn = lastTo(sent, '/auth/v1/token');
  expect([signIn.headers.get('apikey'), signIn.headers.get('authorization')]).toEqual([
    key,
    `Bearer ${key}`,
  ]);

  // Only a signed-in user may read the profiles table.
  const after = await client.from('profiles').select('id');
  expect(after.error).toBeNull();
  await client.functions.invoke('vpnwholesaler-token');
  for (const path of ['/rest/v1/profiles', '/functions/v1/vpnwholesaler-token']) {
    const { headers } = lastTo(sent, path);
    expect([headers.get('apikey'), headers.get('authorization')]).toEqual([
      key,
      `Bearer ${data.session.access_token}`,
    ]);
  }
  expect(new Set(sent.map((s) => s.headers.get('x-client-info')))).toEqual(
    new Set([`supabase-js/${CLIENT_PARTS_VERSION}; runtime=react-native`]),
  );
});

it("keeps a token the caller set itself instead of the session's", async () => {
  const { client, sent } = await recordedClient();
  await client.functions.invoke('vpnwholesaler-token', {
    headers: { Authorization: 'Bearer chosen-by-caller' },
  });
  const { headers } = lastTo(sent, '/functions/v1/vpnwholesaler-token');
  expect([headers.get('apikey'), headers.get('authorization')]).toEqual([
    key,
    'Bearer chosen-by-caller',
  ]);
});

it('the live feed joins as the user signed in before it loaded, and follows renewals and sign-out', async () => {
  const user = await createTestUser();
  const { client } = await recordedClient();
  const signedIn = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (!signedIn.data.session) throw new Error('no session');

  const realtime = await client.loadRealtime();
  opened.push(realtime);
  expect(await client.loadRealtime()).toBe(realtime);
  const channel = realtime.channel('token-follow').subscribe();
  await waitFor(() => channel.state === 'joined');
  expect(realtime.accessTokenValue).toBe(signedIn.data.session.access_token);

  const renewed = await client.auth.refreshSession();
  const next = renewed.data.session?.access_token;
  expect(next).toBeDefined();
  expect(next).not.toBe(signedIn.data.session.access_token);
  await waitFor(() => realtime.accessTokenValue === next);

  await client.auth.signOut({ scope: 'local' });
  await waitFor(() => realtime.accessTokenValue === key);
});

it('the live feed joins as the signed-in user at once: their own private device topic accepts it and delivers', async () => {
  const user = await createTestUser();
  const { client } = await recordedClient();
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const register = (deviceId: string) =>
    client.rpc('register_device', {
      p_device_id: deviceId,
      p_device_name: 'Phone',
      p_platform: 'android',
    });
  expect((await register('android-feed-check')).error).toBeNull();
  expect((await register('android-feed-other')).error).toBeNull();

  const realtime = await client.loadRealtime();
  opened.push(realtime);
  const flags: unknown[] = [];
  // Refused to the anon key: joined only with the user's token.
  const channel = realtime
    .channel(`device:${user.userId}:android-feed-check`, { config: { private: true } })
    .on('broadcast', { event: 'master' }, (m) =>
      flags.push((m.payload as { is_master?: unknown }).is_master),
    )
    .subscribe();
  await waitFor(() => channel.state === 'joined');

  const moved = await client.rpc('transfer_master', {
    p_caller_device_id: 'android-feed-check',
    p_new_master_device_id: 'android-feed-other',
  });
  expect(moved.error).toBeNull();
  await waitFor(() => flags.length > 0);
  expect(flags).toEqual([false]);
});
