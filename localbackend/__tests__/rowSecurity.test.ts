/** @jest-environment node */
import {
  closeTestClients,
  createTestUser,
  newClient,
  uniqueUsername,
  type TestUser,
} from '../testing/testClient';

afterAll(closeTestClients);

async function registerDevice(user: TestUser, id: string) {
  const { error } = await user.client.rpc('register_device', {
    p_device_id: id,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  expect(error).toBeNull();
}

describe('two accounts', () => {
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    alice = await createTestUser({ username: uniqueUsername() });
    bob = await createTestUser({ username: uniqueUsername() });
    await registerDevice(alice, 'alice-phone');
    await registerDevice(bob, 'bob-phone');
    await alice.client.rpc('register_push_token', {
      p_device_id: 'alice-phone',
      p_platform: 'android',
      p_token: `alice-${alice.userId}`,
    });
  });

  it.each(['devices', 'profiles', 'push_tokens'])(
    'see only their own rows of %s',
    async (table) => {
      const { data, error } = await bob.client.from(table).select('*');
      expect(error).toBeNull();
      for (const row of data as Record<string, unknown>[]) {
        expect(row.user_id ?? row.id).toBe(bob.userId);
      }
      const filtered = await bob.client
        .from(table)
        .select('*')
        .eq(table === 'profiles' ? 'id' : 'user_id', alice.userId);
      expect(filtered.data).toEqual([]);
    },
  );

  it("cannot remove, rename or take over the other's device", async () => {
    const removed = await bob.client.rpc('remove_device', {
      p_caller_device_id: 'bob-phone',
      p_target_device_id: 'alice-phone',
    });
    expect(removed.error?.message).toBe('That device is no longer part of your account');
    const renamed = await bob.client.rpc('rename_device', {
      p_device_id: 'alice-phone',
      p_new_name: 'Mine now',
    });
    expect(renamed.error?.code).toBe('P0001');
    const master = await bob.client.rpc('transfer_master', {
      p_caller_device_id: 'bob-phone',
      p_new_master_device_id: 'alice-phone',
    });
    expect(master.error?.message).toBe('That device is no longer part of your account');

    const { data } = await alice.client.from('devices').select('device_id, device_name, is_master');
    expect(data).toEqual([{ device_id: 'alice-phone', device_name: 'Phone', is_master: true }]);
  });

  it('cannot write rows directly, only through the procedures', async () => {
    const insert = await bob.client.from('devices').insert({
      user_id: bob.userId,
      device_id: 'sneaky',
      device_name: 'x',
      platform: 'android',
      is_master: true,
    });
    expect(insert.error?.code).toBe('42501');
    const update = await bob.client
      .from('devices')
      .update({ is_master: true })
      .eq('device_id', 'alice-phone');
    expect(update.error?.code).toBe('42501');
    const del = await bob.client.from('devices').delete().eq('device_id', 'alice-phone');
    expect(del.error?.code).toBe('42501');
    const profile = await bob.client
      .from('profiles')
      .insert({ id: alice.userId, username: uniqueUsername() });
    expect(profile.error?.code).toBe('42501');
    expect((await alice.client.from('devices').select('device_id')).data).toEqual([
      { device_id: 'alice-phone' },
    ]);
  });
});

describe('signed-out callers', () => {
  it.each(['vpn_servers', 'devices', 'profiles'])('cannot read %s', async (table) => {
    const anon = await newClient();
    const { data, error } = await anon.from(table).select('*');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  it('read the app links and the version gate', async () => {
    const anon = await newClient();
    const links = await anon.from('app_links').select('key, value');
    expect(links.error).toBeNull();
    expect((links.data as { key: string }[]).map((r) => r.key).sort()).toEqual([
      'app_store_url',
      'marketing_url',
      'support_email',
      'telegram_url',
      'whatsapp_url',
    ]);
    const gate = await anon
      .from('app_version_config')
      .select('min_version, store_url')
      .eq('platform', 'android')
      .maybeSingle();
    expect(gate.error).toBeNull();
    expect(gate.data).toMatchObject({ min_version: expect.any(String) });
  });

  it('cannot call the device procedures', async () => {
    const anon = await newClient();
    const { error } = await anon.rpc('register_device', {
      p_device_id: 'x',
      p_device_name: 'y',
      p_platform: 'android',
    });
    expect(error?.code).toBe('42501');
  });
});

describe('usernames', () => {
  it('are unique without regard to case (23505)', async () => {
    const name = uniqueUsername();
    await createTestUser({ username: name });
    const other = await createTestUser();
    const { error } = await other.client
      .from('profiles')
      .insert({ id: other.userId, username: name.toUpperCase() });
    expect(error).toMatchObject({ code: '23505' });
    expect((await other.client.from('profiles').select('id')).data).toEqual([]);
  });

  it.each([
    ['four characters', 'ab1c'],
    ['no digit', 'abcdef'],
    ['an underscore', 'abc_12'],
    ['a blank', 'abc 12'],
    ['an accented letter', 'abcé12'],
  ])('follow the rule: %s fails with 23514', async (_label, username) => {
    const user = await createTestUser();
    const { error } = await user.client.from('profiles').insert({ id: user.userId, username });
    expect(error).toMatchObject({ code: '23514' });
  });

  it('are checked for availability before sign-in, in any case', async () => {
    const name = uniqueUsername();
    const anon = await newClient();
    expect((await anon.rpc('is_username_available', { check_username: name })).data).toBe(true);
    await createTestUser({ username: name });
    expect(
      (await anon.rpc('is_username_available', { check_username: name.toUpperCase() })).data,
    ).toBe(false);
    expect((await anon.rpc('is_username_available', { check_username: 'abc' })).data).toBe(false);
  });
});
