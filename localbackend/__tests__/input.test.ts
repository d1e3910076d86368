/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeTestClients, createTestUser, type TestUser } from '../testing/testClient';

afterAll(closeTestClients);

let user: TestUser;
beforeAll(async () => {
  user = await createTestUser();
});

function register(client: SupabaseClient, deviceId: string, name: string) {
  return client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: name,
    p_platform: 'android',
  });
}

async function nameOf(deviceId: string): Promise<string | undefined> {
  const { data } = await user.client
    .from('devices')
    .select('device_name')
    .eq('device_id', deviceId)
    .maybeSingle();
  return (data as { device_name: string } | null)?.device_name;
}

describe('a boolean filter with a value that is no boolean', () => {
  const servers = () => user.client.from('vpn_servers').select('id');

  it.each([
    ['eq', (q: ReturnType<typeof servers>) => q.eq('is_active', 'maybe')],
    ['neq', (q: ReturnType<typeof servers>) => q.neq('is_active', 'maybe')],
    ['in', (q: ReturnType<typeof servers>) => q.in('is_active', ['x'])],
    ['gt', (q: ReturnType<typeof servers>) => q.gt('is_active', 'x')],
  ])('%s answers 400 with 22P02', async (_op, filter) => {
    const { data, error, status } = await filter(servers());
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '22P02', message: expect.stringContaining('boolean') });
  });

  it.each([['true'], ['false'], ['t'], ['no']])('still takes %s', async (value) => {
    const { error } = await servers().eq('is_active', value);
    expect(error).toBeNull();
  });
});

describe('device names', () => {
  beforeAll(async () => {
    const { error } = await register(user.client, 'name-phone', 'Phone');
    expect(error).toBeNull();
  });

  it.each([
    ['no-break and ideographic spaces', '\u00a0\u3000Kitchen tablet\u2003\u00a0', 'Kitchen tablet'],
    ['tabs and line feeds at the ends', '\t\nWork phone\r\n', 'Work phone'],
    ['an emoji joined by zero-width joiners', ' 👩‍💻 laptop ', '👩‍💻 laptop'],
    ['right-to-left letters', ' هاتف ', 'هاتف'],
    ['exactly 40 after trimming', `\u2003${'a'.repeat(40)}\u2003`, 'a'.repeat(40)],
  ])('rename_device trims all white space: %s', async (_label, raw, stored) => {
    const { error } = await user.client.rpc('rename_device', {
      p_device_id: 'name-phone',
      p_new_name: raw,
    });
    expect(error).toBeNull();
    expect(await nameOf('name-phone')).toBe(stored);
  });

  it.each([
    [
      'a control character',
      'Pho\u0007ne',
      "Device names can't contain control characters or line breaks",
    ],
    [
      'a line break inside',
      'Work\nphone',
      "Device names can't contain control characters or line breaks",
    ],
    [
      'a C1 control',
      'Phone\u0085x',
      "Device names can't contain control characters or line breaks",
    ],
    [
      'a right-to-left override',
      'Phone\u202egnp.exe',
      "Device names can't contain text-direction control characters",
    ],
    [
      'a directional isolate',
      '\u2066Phone\u2069',
      "Device names can't contain text-direction control characters",
    ],
    [
      'only zero-width spaces',
      '\u200b\u200b\u200b',
      'Device names need at least one visible character',
    ],
    [
      'only invisible characters and spaces',
      ' \ufeff\u2060 \u200d ',
      'Device names need at least one visible character',
    ],
    ['only a Hangul filler', '\u3164', 'Device names need at least one visible character'],
    ['only white space', '\u2003\u00a0\u3000', 'Device names must be 1 to 40 characters'],
    [
      '41 characters after trimming',
      ` ${'b'.repeat(41)} `,
      'Device names must be 1 to 40 characters',
    ],
  ])('rename_device refuses %s and keeps the old name', async (_label, raw, message) => {
    const before = await nameOf('name-phone');
    const { error } = await user.client.rpc('rename_device', {
      p_device_id: 'name-phone',
      p_new_name: raw,
    });
    expect(error).toMatchObject({ code: '22023', message });
    expect(await nameOf('name-phone')).toBe(before);
  });

  it.each([
    ['Phone\u202e', "Device names can't contain text-direction control characters"],
    ['\u200b', 'Device names need at least one visible character'],
    ['Ph\u001bone', "Device names can't contain control characters or line breaks"],
  ])('register_device refuses %j and registers nothing', async (raw, message) => {
    const id = `refused-${Math.random().toString(36).slice(2)}`;
    const { error } = await register(user.client, id, raw);
    expect(error).toMatchObject({ code: '22023', message });
    expect(await nameOf(id)).toBeUndefined();
  });

  it.each([
    ['trims Unicode white space', '\u3000Garden tablet\u00a0', 'Garden tablet'],
    ['names a blank name "Device"', '\u2003\u2003', 'Device'],
    [
      'cuts a long name to 40 without a blank at the cut',
      `${'c'.repeat(39)} ${'d'.repeat(5)}`,
      'c'.repeat(39),
    ],
  ])('register_device %s', async (_label, raw, stored) => {
    const id = `named-${Math.random().toString(36).slice(2)}`;
    const { error } = await register(user.client, id, raw);
    expect(error).toBeNull();
    expect(await nameOf(id)).toBe(stored);
  });
});

describe('ids with half a UTF-16 surrogate pair', () => {
  it.each([
    ['a lone high surrogate', 'phone-\ud800'],
    ['a lone low surrogate', '\udc00phone'],
  ])('are refused with %s, not stored as U+FFFD', async (_label, id) => {
    const { error } = await register(user.client, id, 'Phone');
    expect(error).toMatchObject({ code: '22P02' });
    const { data } = await user.client.from('devices').select('device_id');
    const ids = (data as { device_id: string }[]).map((d) => d.device_id);
    expect(ids.some((d) => d.includes('\ufffd'))).toBe(false);
  });

  it('still takes a whole pair', async () => {
    const { error } = await register(user.client, 'phone-😀', 'Phone');
    expect(error).toBeNull();
  });
});
