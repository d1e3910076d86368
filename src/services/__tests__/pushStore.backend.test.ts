/** @jest-environment node */
/**
 * Push registration against the local backend: this process is the phone, signed in
 * through the app's client, with the simulated push service handing out tokens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { pushSimulation } from '@/platform/pushMessaging';
import { clearVpnLog, getVpnLogText } from '@/lib/vpnLog';

import { nodeFetch } from '../../../localbackend/testing/nodeFetch';
import { closeTestClients, createTestUser } from '../../../localbackend/testing/testClient';
import { backend } from '../backend';
import { DeviceStore } from '../deviceStore';
import { PushStore, setupPushNotifications } from '../pushStore';

// Jest hoists this call above the imports, so the stores load with the replaced manager from the
// start. The module's other exports stay real; only vpnManager is swapped, for one built with null
// in both constructor arguments.
jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

/**
 * Polls every 20 ms until the check holds. The deadline is looked at only after a failed check, so
 * the check runs at least once, and a slow one can overrun `ms`. A check that rejects ends the
 * wait with its own error.
 */
async function waitFor(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The push registrations the signed-in account can see. */
async function registeredTokens() {
  const { data, error } = await backend.from('push_tokens').select('device_id, platform, token');
  // A failed query has to throw, or it could be confused with an account that has no
  // registrations, which the refusal test below expects as [].
  if (error) throw new Error(error.message);
  return data;
}

async function signInNewAccount(): Promise<void> {
  const user = await createTestUser();
  // Signs in on the app's own client, because the stores under test send their requests through
  // it.
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
}

beforeAll(async () => {
  global.fetch = nodeFetch;
  // The client's session refresh timer would otherwise keep running beside the tests.
  await backend.auth.stopAutoRefresh();
});
beforeEach(() => {
  clearVpnLog();
  pushSimulation.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});
afterAll(async () => {
  await closeTestClients();
});

it('registers the token for this device, and a refreshed token replaces it', async () => {
  await signInNewAccount();
  // The device has to be registered first: without a deviceId the push store skips sending its
  // token.
  await DeviceStore.getState().register();
  const { deviceId } = DeviceStore.getState();
  pushSimulation.setToken('token-first');

  await setupPushNotifications();
  expect(await registeredTokens()).toEqual([
    { device_id: deviceId, platform: 'android', token: 'token-first' },
  ]);
  expect(getVpnLogText()).toContain('push: register_push_token RPC done  {"error":null}');

  pushSimulation.refreshToken('token-second');
  // The store takes the new token at once, with no await in between, while the backend row follows
  // later and has to be polled for.
  expect(PushStore.getState().token).toBe('token-second');
  await waitFor(async () => (await registeredTokens())[0]?.token === 'token-second');
  // A length of 1 shows that the row was replaced and no second one was added for the same device.
  expect(await registeredTokens()).toHaveLength(1);
  expect(getVpnLogText()).toContain('push: onTokenRefresh fired');
});

it('logs a registration the backend refuses and goes on', async () => {
  await signInNewAccount();
  await DeviceStore.getState().register();
  // The backend takes tokens of at most 4096 characters.
  pushSimulation.setToken('x'.repeat(5000));

  // 5000 characters exceed the limit, so the RPC answers with an error. That error is only logged:
  // set-up still resolves, and the account is left without a row.
  await expect(setupPushNotifications()).resolves.toBeUndefined();
  expect(getVpnLogText()).toContain(
    'push: register_push_token RPC done  {"error":"Invalid push token"}',
  );
  expect(getVpnLogText()).toContain('setupPushNotifications: completed without throwing');
  expect(await registeredTokens()).toEqual([]);
});
