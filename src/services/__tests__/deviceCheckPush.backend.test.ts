/** @jest-environment node */
/**
 * The push path of a removal against the local backend: `remove_device` keeps the removed
 * phone's push token for one "device-check" push, which the master's call of the
 * server function sends to the push service stand-in. This process is one phone (the
 * app's own client and store); the others are plain clients.
 */
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  closeTestClients,
  control,
  createTestUser,
  newClient,
  signInAgain,
  type TestUser,
} from '../../../localbackend/testing/testClient';
import { backend } from '../backend';
import { DEVICE_CHECK_FUNCTION } from '../deviceCheckPush';
import { DeviceStore } from '../deviceStore';

jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const pristine = DeviceStore.getState();

async function waitFor(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function call(client: SupabaseClient, fn: string, args: Record<string, unknown>) {
  const { error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
}

/** Another phone of the account, registered with a push token of its own. */
async function phoneWithToken(user: TestUser, deviceId: string) {
  const client = await signInAgain(user);
  const token = `push-token-${randomUUID()}`;
  await call(client, 'register_device', {
    p_device_id: deviceId,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  await call(client, 'register_push_token', {
    p_device_id: deviceId,
    p_platform: 'android',
    p_token: token,
  });
  return { client, token };
}

async function askForCheck(client: SupabaseClient, deviceId: string) {
  return client.functions.invoke<{ ok: boolean; sent: boolean }>(DEVICE_CHECK_FUNCTION, {
    body: { device_id: deviceId },
  });
}

beforeAll(() => backend.auth.stopAutoRefresh());
beforeEach(async () => {
  await AsyncStorage.clear();
  DeviceStore.setState(pristine, true);
});
afterEach(async () => {
  await backend.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await closeTestClients();
});

it("the master's removal sends the removed phone one data-only device-check, and its token is then gone", async () => {
  const user = await createTestUser();
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
  await DeviceStore.getState().register();
  expect(DeviceStore.getState().isMaster).toBe(true);
  const removed = await phoneWithToken(user, 'android-away-phone');
  const bystander = await phoneWithToken(user, 'android-bystander');

  await DeviceStore.getState().removeDevice('android-away-phone');
  await waitFor(async () => (await control.pushMessages(removed.token)).length > 0);
  const [message, ...more] = await control.pushMessages(removed.token);
  expect(more).toEqual([]);
  expect(message).toMatchObject({
    token: removed.token,
    data: { type: 'device-check' },
    notification: null,
    android: { priority: 'high' },
  });

  // One use: asked again, there is nothing left to send; the other phone got nothing.
  const again = await askForCheck(backend as unknown as SupabaseClient, 'android-away-phone');
  expect(again.data).toEqual({ ok: true, sent: false });
  expect(await control.pushMessages(removed.token)).toHaveLength(1);
  expect(await control.pushMessages(bystander.token)).toEqual([]);
});

describe('who may send it', () => {
  let user: TestUser;
  let token: string;
  const target = 'android-removed-phone';

  beforeEach(async () => {
    // The account's first phone (the master) removes another one itself.
    user = await createTestUser();
    await call(user.client, 'register_device', {
      p_device_id: 'android-master',
      p_device_name: 'Master',
      p_platform: 'android',
    });
    ({ token } = await phoneWithToken(user, target));
    await call(user.client, 'remove_device', {
      p_caller_device_id: 'android-master',
      p_target_device_id: target,
    });
  });

  it('not a phone of the account that is not the master, nor another account, nor no one', async () => {
    const nonMaster = (await phoneWithToken(user, 'android-plain-phone')).client;
    const stranger = await createTestUser();
    await call(stranger.client, 'register_device', {
      p_device_id: 'android-master',
      p_device_name: 'Master',
      p_platform: 'android',
    });
    // A session of the account that registered no device at all.
    const unregistered = await signInAgain(user);

    for (const client of [nonMaster, stranger.client, unregistered]) {
      const { data } = await askForCheck(client, target);
      expect(data).toEqual({ ok: true, sent: false });
    }
    const signedOut = await askForCheck(await newClient(), target);
    expect(signedOut.error).not.toBeNull();
    expect(await control.pushMessages(token)).toEqual([]);

    // The token was kept for the master's call all along.
    const { data } = await askForCheck(user.client, target);
    expect(data).toEqual({ ok: true, sent: true });
    expect(await control.pushMessages(token)).toHaveLength(1);
  });

  it('a device_id the function cannot read is refused', async () => {
    for (const body of [{}, { device_id: '' }, { device_id: 7 }, { device_id: 'x'.repeat(201) }]) {
      const { error } = await user.client.functions.invoke(DEVICE_CHECK_FUNCTION, { body });
      expect(error).not.toBeNull();
    }
    expect(await control.pushMessages(token)).toEqual([]);
  });
});
