/** @jest-environment node */
import {
  anonKey,
  backendUrl,
  closeTestClients,
  createTestUser,
  signProjectToken,
  type TestUser,
} from '../testing/testClient';
import { nodeFetch } from '../testing/nodeFetch';

afterAll(closeTestClients);

let user: TestUser;
beforeAll(async () => {
  user = await createTestUser();
});

async function raw(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', await anonKey());
  headers.set('Authorization', `Bearer ${init.token ?? user.session.access_token}`);
  const res = await nodeFetch(`${backendUrl()}/rest/v1/${path}`, { ...init, headers });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

describe('reading the server list', () => {
  it('selects columns, filters, orders and limits as the app asks', async () => {
    const { data, error } = await user.client
      .from('vpn_servers')
      .select('id, country, city, is_active, hostname_or_config')
      .eq('is_active', true)
      .order('country', { ascending: true });
    expect(error).toBeNull();
    const rows = data as {
      id: string;
      country: string;
      is_active: boolean;
      hostname_or_config: Record<string, unknown>;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(new Set(rows.map((r) => r.country)).size).toBeGreaterThanOrEqual(15);
    expect(rows.every((r) => r.is_active)).toBe(true);
    expect(rows.map((r) => r.country)).toEqual([...rows.map((r) => r.country)].sort());
    expect(Object.keys(rows[0]).sort()).toEqual([
      'city',
      'country',
      'hostname_or_config',
      'id',
      'is_active',
    ]);
    // Flags point at this backend, not at an outside service.
    expect(rows[0].hostname_or_config.flag).toMatch(
      new RegExp(`^${backendUrl()}/flags/[a-z]{2}\\.svg$`),
    );
  });

  it('keeps the inactive server and the row without tunnel parameters apart', async () => {
    const inactive = await user.client.from('vpn_servers').select('id').eq('is_active', false);
    expect(inactive.data).toEqual([{ id: 'fr-par-03' }]);
    const bare = await user.client
      .from('vpn_servers')
      .select('hostname_or_config')
      .eq('id', 'mx-mex-01')
      .single();
    expect(bare.data?.hostname_or_config).not.toHaveProperty('ip');
  });

  it('answers single, maybe-single and limit', async () => {
    const one = await user.client.from('vpn_servers').select('id').eq('id', 'de-fra-01').single();
    expect(one.data).toEqual({ id: 'de-fra-01' });
    const none = await user.client
      .from('vpn_servers')
      .select('id')
      .eq('id', 'nowhere')
      .maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const many = await user.client.from('vpn_servers').select('id').single();
    expect(many.error?.code).toBe('PGRST116');
    const two = await user.client
      .from('vpn_servers')
      .select('id')
      .order('id', { ascending: false })
      .limit(2);
    expect((two.data as unknown[]).length).toBe(2);
  });

  it('serves the flag images it points at', async () => {
    const res = await nodeFetch(`${backendUrl()}/flags/de.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect((await nodeFetch(`${backendUrl()}/flags/..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('bad input', () => {
  it.each([
    ['an unknown table', 'no_such_table?select=*', 404, 'PGRST205'],
    ['an unknown column', 'vpn_servers?select=id,secret', 400, '42703'],
    ['an unknown filter column', 'vpn_servers?select=id&nope=eq.1', 400, '42703'],
    ['an unknown operator', 'vpn_servers?select=id&id=sql.1', 400, 'PGRST100'],
    [
      'SQL in select',
      'vpn_servers?select=id,(select%20password%20from%20auth.users)',
      400,
      'PGRST100',
    ],
    ['SQL in a column name', 'vpn_servers?select=id;drop%20table%20devices', 400, 'PGRST100'],
    ['SQL in order', 'vpn_servers?select=id&order=id;delete%20from%20devices', 400, 'PGRST100'],
    [
      'a quoted identifier breaking out',
      'vpn_servers?select=%22id%22%22,password%22',
      400,
      '42703',
    ],
    ['another schema', 'auth.users?select=*', 404, 'PGRST205'],
    ['a bad limit', 'vpn_servers?select=id&limit=1;select', 400, 'PGRST100'],
  ])('%s is refused', async (_label, path, status, code) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: expect.any(String) });
  });

  it('treats a filter value as data, never as SQL', async () => {
    const attempt = await user.client.from('vpn_servers').select('id').eq('id', "x' or '1'='1");
    expect(attempt).toMatchObject({ data: [], error: null });
    const inList = await user.client
      .from('vpn_servers')
      .select('id')
      .in('id', ["de-fra-01') or ('1'='1", 'de-fra-01']);
    expect(inList.data).toEqual([{ id: 'de-fra-01' }]);
  });

  it('refuses a schema other than public', async () => {
    const res = await raw('vpn_servers?select=id', { headers: { 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect(res.body.code).toBe('PGRST106');
  });

  it.each([
    ['malformed JSON', '{"id": '],
    ['a JSON scalar', '42'],
  ])('refuses %s in an insert body and changes nothing', async (_label, body) => {
    const res = await raw('profiles', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('PGRST102');
    expect((await user.client.from('profiles').select('id')).data).toEqual([]);
  });

  it('refuses an unknown column in an insert body', async () => {
    const { error } = await user.client
      .from('profiles')
      .insert({ id: user.userId, username: 'abcde1', admin: true });
    expect(error?.code).toBe('PGRST204');
  });

  it('refuses unknown procedures and arguments, and malformed RPC bodies', async () => {
    expect((await user.client.rpc('no_such_function')).error?.code).toBe('PGRST202');
    expect(
      (await user.client.rpc('verify_device_active', { p_device_id: 'x', p_extra: 1 })).error?.code,
    ).toBe('PGRST202');
    const res = await raw('rpc/verify_device_active', {
      method: 'POST',
      body: '[1,2',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.body.code).toBe('PGRST102');
  });

  it.each([
    [
      'expired',
      { sub: '00000000-0000-0000-0000-000000000000', role: 'authenticated', exp: 1 },
      undefined,
      'PGRST303',
    ],
    [
      'forged',
      { sub: '00000000-0000-0000-0000-000000000000', role: 'authenticated', exp: 4102444800 },
      'another-secret-of-at-least-32-characters!!',
      'PGRST301',
    ],
    ['for an unknown role', { role: 'postgres', exp: 4102444800 }, undefined, 'PGRST301'],
  ])('refuses a token that is %s with 401', async (_label, payload, secret, code) => {
    const token = await signProjectToken(payload, secret);
    const res = await raw('app_links?select=key', { token });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(code);
  });

  it('refuses a request without an API key', async () => {
    const res = await nodeFetch(`${backendUrl()}/rest/v1/app_links?select=key`);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
  });
});
