/** @jest-environment node */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { closeTestClients, createTestUser, signInAgain } from '../testing/testClient';

afterAll(closeTestClients);

const KEY_A = 'a'.repeat(43);
const KEY_OTHER = 'b'.repeat(43);

async function register(client: SupabaseClient, deviceId: string, key?: string, name = 'Phone') {
  const { data, error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: name,
    p_platform: 'android',
    ...(key === undefined ? {} : { p_device_key: key }),
  });
  if (error) throw new Error(error.message);
  return (data as { status: string; is_master: boolean }[])[0];
}

async function devicesOf(client: SupabaseClient) {
  const { data, error } = await client
    .from('devices')
    .select('device_id, device_name, is_master, last_seen_at')
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data as { device_id: string; device_name: string; is_master: boolean }[];
}

async function tunnelStatus(client: SupabaseClient): Promise<number> {
  const { data: s } = await client.auth.getSession();
  const { error } = await client.functions.invoke('vpnwholesaler-token', {
    headers: { Authorization: `Bearer ${s.session!.access_token}` },
  });
  return error ? ((error as FunctionsHttpError).context as Response).status : 200;
}

async function isActive(client: SupabaseClient, deviceId: string) {
  return (await client.rpc('verify_device_active', { p_device_id: deviceId })).data as unknown;
}

const NOT_OWN =
  'This device is registered to your account by another sign-in. Restart the app and try again.';
const SIGNED_OUT = 'This device was signed out of your account. Sign in again.';

/** An account with a master phone A (with `keyA` if given) and plain phones B and C, each signed in on its own. */
async function account(keyA?: string) {
  const owner = await createTestUser();
  const b = await signInAgain(owner);
  const c = await signInAgain(owner);
  await register(owner.client, 'phone-a', keyA);
  await register(b, 'phone-b');
  await register(c, 'phone-c');
  return { owner, a: owner.client, b, c };
}

describe('a phone that is not the master, naming the master', () => {
  it.each([
    ['remove_device', { p_caller_device_id: 'phone-a', p_target_device_id: 'phone-c' }],
    ['transfer_master', { p_caller_device_id: 'phone-a', p_new_master_device_id: 'phone-b' }],
    ['rename_device', { p_device_id: 'phone-a', p_new_name: 'Mine now' }],
  ])('is refused %s and changes nothing', async (fn, args) => {
    const { a, b } = await account();
    const before = await devicesOf(a);

    const { error } = await b.rpc(fn, args);
    expect(error).toMatchObject({ code: '42501', message: NOT_OWN });
    expect(await devicesOf(a)).toEqual(before);
  });
});

describe('a session signed out by a removal', () => {
  it('can neither move the master role, remove the master, rename nor file a push token', async () => {
    const { a, b, c } = await account();
    await register(b, 'phone-d');
    expect(
      (
        await a.rpc('remove_device', {
          p_caller_device_id: 'phone-a',
          p_target_device_id: 'phone-b',
        })
      ).error,
    ).toBeNull();
    const before = await devicesOf(a);

    const attempts: [string, Record<string, string>][] = [
      ['transfer_master', { p_caller_device_id: 'phone-a', p_new_master_device_id: 'phone-c' }],
      ['remove_device', { p_caller_device_id: 'phone-a', p_target_device_id: 'phone-c' }],
      ['remove_device', { p_caller_device_id: 'phone-d', p_target_device_id: 'phone-a' }],
      ['rename_device', { p_device_id: 'phone-a', p_new_name: 'Gone' }],
      ['rename_device', { p_device_id: 'phone-d', p_new_name: 'Gone' }],
      ['register_push_token', { p_device_id: 'phone-a', p_platform: 'android', p_token: 'x' }],
      ['register_push_token', { p_device_id: 'phone-d', p_platform: 'android', p_token: 'x' }],
    ];
    for (const [fn, args] of attempts) {
      const { error } = await b.rpc(fn, args);
      expect([fn, args, error]).toEqual([
        fn,
        args,
        expect.objectContaining({ code: '42501', message: SIGNED_OUT }),
      ]);
    }

    expect(await devicesOf(a)).toEqual(before);
    expect((await a.from('push_tokens').select('device_id')).data).toEqual([]);
    expect(await isActive(a, 'phone-a')).toBe(true);
    expect(await tunnelStatus(a)).toBe(200);
    expect(await tunnelStatus(c)).toBe(200);
  });
});

describe("another live session naming the master's id at registration", () => {
  it.each([
    ['with no key', undefined],
    ['with a key of its own', KEY_OTHER],
  ])('%s is answered "in_use" and granted nothing', async (_label, key) => {
    const { owner, a } = await account();
    const thief = await signInAgain(owner);
    const before = await devicesOf(a);

    expect(await register(thief, 'phone-a', key, 'Taken')).toEqual({
      status: 'in_use',
      is_master: false,
    });

    expect(await devicesOf(a)).toEqual(before);
    expect(await tunnelStatus(a)).toBe(200);
    expect(await tunnelStatus(thief)).toBe(403);
    // The link stayed with the master: it still acts for phone-a, the other session cannot.
    const byThief = await thief.rpc('transfer_master', {
      p_caller_device_id: 'phone-a',
      p_new_master_device_id: 'phone-b',
    });
    expect(byThief.error).toMatchObject({ code: '42501', message: NOT_OWN });
    expect(
      (
        await a.rpc('remove_device', {
          p_caller_device_id: 'phone-a',
          p_target_device_id: 'phone-c',
        })
      ).error,
    ).toBeNull();
  });

  it('is answered "in_use" for a plain phone\'s id too, whose row stays as it was', async () => {
    const { owner, a } = await account();
    const thief = await signInAgain(owner);
    const before = await devicesOf(a);
    expect(await register(thief, 'phone-b')).toEqual({ status: 'in_use', is_master: false });
    expect(await devicesOf(a)).toEqual(before);
  });
});

describe('a phone signing in again on its own id', () => {
  it('keeps its row and the master role after a sign-out the backend heard of', async () => {
    const { owner, a } = await account();
    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    const again = await signInAgain(owner);
    expect(await register(again, 'phone-a', KEY_A)).toEqual({ status: 'active', is_master: true });
    expect(await tunnelStatus(again)).toBe(200);
    expect(
      (
        await again.rpc('remove_device', {
          p_caller_device_id: 'phone-a',
          p_target_device_id: 'phone-b',
        })
      ).error,
    ).toBeNull();
  });

  it('keeps them with its key while its old session is still open (signed out offline)', async () => {
    const { owner } = await account(KEY_A);
    const again = await signInAgain(owner);
    expect(await register(again, 'phone-a', KEY_A)).toEqual({ status: 'active', is_master: true });
    expect(
      (
        await again.rpc('transfer_master', {
          p_caller_device_id: 'phone-a',
          p_new_master_device_id: 'phone-b',
        })
      ).error,
    ).toBeNull();
  });

  it('from an older app (no key) keeps them once its old session has ended', async () => {
    const owner = await createTestUser();
    await register(owner.client, 'old-app-phone');
    await owner.client.auth.signOut({ scope: 'local' });
    const again = await signInAgain(owner);
    expect(await register(again, 'old-app-phone')).toEqual({ status: 'active', is_master: true });
  });

  it('is "in_use" without the key once its key is on record, even after a sign-out', async () => {
    const { owner, a } = await account(KEY_A);
    await a.auth.signOut({ scope: 'local' });
    const other = await signInAgain(owner);
    expect(await register(other, 'phone-a')).toEqual({ status: 'in_use', is_master: false });
    expect(await register(other, 'phone-a', KEY_OTHER)).toEqual({
      status: 'in_use',
      is_master: false,
    });
  });

  it('refuses a key too short to be one', async () => {
    const owner = await createTestUser();
    const { error } = await owner.client.rpc('register_device', {
      p_device_id: 'phone-a',
      p_device_name: 'Phone',
      p_platform: 'android',
      p_device_key: 'short',
    });
    expect(error).toMatchObject({ code: '22023', message: 'Invalid device key' });
  });
});

describe('register_push_token', () => {
  it.each([
    ['a device id never registered', 'nobody-phone', 'P0001'],
    ["another phone's id of the account", 'phone-b', '42501'],
  ])('refuses %s and files nothing', async (_label, deviceId, code) => {
    const { a } = await account();
    const { error } = await a.rpc('register_push_token', {
      p_device_id: deviceId,
      p_platform: 'android',
      p_token: 'tok-any',
    });
    expect(error?.code).toBe(code);
    expect((await a.from('push_tokens').select('device_id')).data).toEqual([]);
  });

  it("cannot take another account's token by naming that account's device", async () => {
    const victim = await createTestUser();
    await register(victim.client, 'victim-phone');
    expect(
      (
        await victim.client.rpc('register_push_token', {
          p_device_id: 'victim-phone',
          p_platform: 'android',
          p_token: 'victim-token',
        })
      ).error,
    ).toBeNull();

    const attacker = await createTestUser();
    await register(attacker.client, 'attacker-phone');
    const { error } = await attacker.client.rpc('register_push_token', {
      p_device_id: 'victim-phone',
      p_platform: 'android',
      p_token: 'victim-token',
    });
    expect(error?.code).toBe('P0001');
    expect((await victim.client.from('push_tokens').select('device_id, token')).data).toEqual([
      { device_id: 'victim-phone', token: 'victim-token' },
    ]);
    expect((await attacker.client.from('push_tokens').select('token')).data).toEqual([]);
  });
});

describe("the master's own paths", () => {
  it.each([
    ['an older app (no key)', undefined],
    ['this app (with its key)', KEY_A],
  ])(
    'from %s: register, rename, file a push token, hand over the role and remove another phone',
    async (_label, key) => {
      const { owner, a, b, c } = await account(key);
      expect(await register(a, 'phone-a', key, 'Again')).toEqual({
        status: 'active',
        is_master: true,
      });
      expect(
        (await a.rpc('rename_device', { p_device_id: 'phone-a', p_new_name: 'Mine' })).error,
      ).toBeNull();
      expect(
        (
          await a.rpc('register_push_token', {
            p_device_id: 'phone-a',
            p_platform: 'android',
            p_token: `tok-${owner.userId}`,
          })
        ).error,
      ).toBeNull();
      expect(
        (await b.rpc('rename_device', { p_device_id: 'phone-b', p_new_name: 'Bee' })).error,
      ).toBeNull();
      expect(
        (
          await a.rpc('remove_device', {
            p_caller_device_id: 'phone-a',
            p_target_device_id: 'phone-c',
          })
        ).error,
      ).toBeNull();
      expect(
        (
          await a.rpc('transfer_master', {
            p_caller_device_id: 'phone-a',
            p_new_master_device_id: 'phone-b',
          })
        ).error,
      ).toBeNull();
      expect((await devicesOf(a)).map((d) => [d.device_id, d.device_name, d.is_master])).toEqual([
        ['phone-a', 'Mine', false],
        ['phone-b', 'Bee', true],
      ]);
      expect(await isActive(c, 'phone-c')).toBe(false);
    },
  );
});
