/** @jest-environment node */
import { FunctionsHttpError } from '@supabase/supabase-js';

import {
  backendUrl,
  closeTestClients,
  createTestUser,
  serviceRoleKey,
  signInAgain,
  signProjectToken,
  uniqueUsername,
} from '../testing/testClient';
import { nodeFetch } from '../testing/nodeFetch';

afterAll(closeTestClients);

const CLIENT_KEY = 'ORVALISLOCALCLIENTKEY001';

async function vendorLogin(token: string, clientKey = CLIENT_KEY) {
  const res = await nodeFetch(`${backendUrl()}/vpnwholesaler/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client-Api-Key': clientKey },
    body: JSON.stringify({ token }),
  });
  return { status: res.status, body: (await res.json()) as { ok: boolean; error?: string } };
}

describe('"vpnwholesaler-token"', () => {
  it('gives a signed-in caller a short token the VPN module can spend once', async () => {
    const user = await createTestUser();
    await user.client.rpc('register_device', {
      p_device_id: 'phone',
      p_device_name: 'Phone',
      p_platform: 'android',
    });
    const { data, error } = await user.client.functions.invoke('vpnwholesaler-token', {
      headers: { Authorization: `Bearer ${user.session.access_token}` },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, short_token: expect.stringMatching(/.{16,}/) });

    expect(await vendorLogin(data.short_token, 'WRONGCLIENTKEY0000000000')).toMatchObject({
      status: 401,
    });
    expect(await vendorLogin(data.short_token)).toEqual({ status: 200, body: { ok: true } });
    expect(await vendorLogin(data.short_token)).toMatchObject({ status: 401, body: { ok: false } });
  });

  it.each([
    ['without an access token', null],
    ['with the anon key only', 'anon'],
    ['with a forged token', 'forged'],
    ['with an expired token', 'expired'],
  ])('answers 401 with a JSON message %s', async (_label, kind) => {
    const url = `${backendUrl()}/functions/v1/vpnwholesaler-token`;
    const headers: Record<string, string> = {};
    if (kind === 'anon')
      headers.Authorization = `Bearer ${await signProjectToken({ iss: 'supabase-demo', role: 'anon', exp: 1983812996 })}`;
    if (kind === 'forged')
      headers.Authorization = `Bearer ${await signProjectToken({ sub: '00000000-0000-4000-8000-000000000000', role: 'authenticated', exp: 4102444800 }, 'y'.repeat(40))}`;
    if (kind === 'expired')
      headers.Authorization = `Bearer ${await signProjectToken({ sub: '00000000-0000-4000-8000-000000000000', role: 'authenticated', exp: 1 })}`;
    const res = await nodeFetch(url, { method: 'POST', headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('refuses a removed device, whose session has ended', async () => {
    const owner = await createTestUser();
    const phoneB = await signInAgain(owner);
    await owner.client.rpc('register_device', {
      p_device_id: 'a',
      p_device_name: 'A',
      p_platform: 'android',
    });
    await phoneB.rpc('register_device', {
      p_device_id: 'b',
      p_device_name: 'B',
      p_platform: 'android',
    });
    await owner.client.rpc('remove_device', { p_caller_device_id: 'a', p_target_device_id: 'b' });
    const { data: s } = await phoneB.auth.getSession();
    const { error } = await phoneB.functions.invoke('vpnwholesaler-token', {
      headers: { Authorization: `Bearer ${s.session!.access_token}` },
    });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(401);
  });

  it('keeps the vendor secret on the server: a caller cannot get tokens from the vendor directly', async () => {
    const res = await nodeFetch(`${backendUrl()}/vpnwholesaler/v1/short-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Api-Key': CLIENT_KEY },
      body: JSON.stringify({ user_ref: 'me' }),
    });
    expect(res.status).toBe(401);
  });
});

describe('"delete-account"', () => {
  it("deletes the caller's account and every row of it, and nobody else's", async () => {
    const victim = await createTestUser({ username: uniqueUsername() });
    const bystander = await createTestUser({ username: uniqueUsername() });
    for (const u of [victim, bystander]) {
      await u.client.rpc('register_device', {
        p_device_id: 'phone',
        p_device_name: 'P',
        p_platform: 'android',
      });
      await u.client.rpc('register_push_token', {
        p_device_id: 'phone',
        p_platform: 'android',
        p_token: `t-${u.userId}`,
      });
    }

    const { data, error } = await victim.client.functions.invoke('delete-account', {
      method: 'POST',
    });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });

    // Count what is left of each account with the service role, past row-level security.
    const key = await serviceRoleKey();
    const count = async (table: string, column: string, id: string) => {
      const res = await nodeFetch(
        `${backendUrl()}/rest/v1/${table}?select=${column}&${column}=eq.${id}`,
        {
          headers: { apikey: key, Authorization: `Bearer ${key}` },
        },
      );
      return ((await res.json()) as unknown[]).length;
    };
    for (const [table, column] of [
      ['profiles', 'id'],
      ['devices', 'user_id'],
      ['push_tokens', 'user_id'],
      ['device_removals', 'user_id'],
    ]) {
      expect(await count(table, column, victim.userId)).toBe(0);
    }
    expect(await count('profiles', 'id', bystander.userId)).toBe(1);
    expect(await count('devices', 'user_id', bystander.userId)).toBe(1);

    const signIn = await (await signInAgain(bystander)).auth.getUser();
    expect(signIn.data.user?.id).toBe(bystander.userId);
    await expect(signInAgain(victim)).rejects.toThrow('Invalid login credentials');
  });

  it('refuses a caller without a valid access token', async () => {
    const res = await nodeFetch(`${backendUrl()}/functions/v1/delete-account`, { method: 'POST' });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ ok: false });
  });
});
