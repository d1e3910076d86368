/** @jest-environment node */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import {
  closeTestClients,
  createTestUser,
  signInAgain,
  type TestUser,
} from '../testing/testClient';

afterAll(closeTestClients);

async function register(client: SupabaseClient, deviceId: string) {
  const { data, error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
  return (data as { status: string }[])[0].status;
}

async function tunnelToken(client: SupabaseClient) {
  const { data: s } = await client.auth.getSession();
  const { data, error } = await client.functions.invoke('vpnwholesaler-token', {
    headers: { Authorization: `Bearer ${s.session!.access_token}` },
  });
  if (!error) return { status: 200, body: data as { ok: boolean; short_token?: string } };
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: (await res.json()) as { ok: boolean; error?: string } };
}

describe('"vpnwholesaler-token" and the device registry', () => {
  it('gives no token to a session that has registered no device, and one once it has', async () => {
    const user = await createTestUser();
    expect(await tunnelToken(user.client)).toEqual({
      status: 403,
      body: { ok: false, error: 'This device is not signed in to your account. Sign in again.' },
    });

    await register(user.client, 'token-phone');
    expect(await tunnelToken(user.client)).toMatchObject({
      status: 200,
      body: { ok: true, short_token: expect.any(String) },
    });
  });

  it('keeps the registry check to the service role', async () => {
    const user = await createTestUser();
    await register(user.client, 'asking-phone');
    const { data, error } = await user.client.rpc('session_has_active_device', {
      p_user_id: user.userId,
      p_session_id: '00000000-0000-4000-8000-000000000000',
    });
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe('a session signed out by a removal', () => {
  let owner: TestUser;
  let removed: SupabaseClient;

  beforeAll(async () => {
    owner = await createTestUser();
    removed = await signInAgain(owner);
    await register(owner.client, 'master-phone');
    await register(removed, 'removed-phone');
    const { error } = await owner.client.rpc('remove_device', {
      p_caller_device_id: 'master-phone',
      p_target_device_id: 'removed-phone',
    });
    expect(error).toBeNull();
  });

  it.each(['removed-phone', 'a-new-id', 'master-phone'])(
    'gets "removed" from register_device for %s and registers nothing',
    async (deviceId) => {
      expect(await register(removed, deviceId)).toBe('removed');
      const { data } = await owner.client.from('devices').select('device_id');
      expect((data as { device_id: string }[]).map((d) => d.device_id)).toEqual(['master-phone']);
    },
  );

  it.each(['removed-phone', 'a-new-id', 'master-phone'])(
    'gets false from verify_device_active for %s',
    async (deviceId) => {
      const { data, error } = await removed.rpc('verify_device_active', { p_device_id: deviceId });
      expect(error).toBeNull();
      expect(data).toBe(false);
    },
  );

  it('gets no tunnel token', async () => {
    expect(await tunnelToken(removed)).toMatchObject({ status: 401, body: { ok: false } });
  });
});
