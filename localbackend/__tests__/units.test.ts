/** @jest-environment node */
import { createVpnTokenHandler } from '../../supabase/functions/vpnwholesaler-token/handler';
import { readSettings, defaultSettings } from '../src/settings';
import { parseFilter, parseOrder, parseSelect } from '../src/rest/queryParser';
import { VendorApi } from '../src/vendor/vendorApi';

describe('settings', () => {
  it('take the well-known defaults, then the environment, then flags', () => {
    expect(readSettings([], {})).toMatchObject({
      port: 54321,
      jwtSecret: defaultSettings.jwtSecret,
    });
    const s = readSettings(['--port=0', '--demo-password', 'flag-pass'], {
      LOCAL_BACKEND_PORT: '9999',
      LOCAL_BACKEND_DEMO_PASSWORD: 'env-pass',
      LOCAL_BACKEND_VENDOR_SECRET: 'env-secret',
    });
    expect(s).toMatchObject({ port: 0, demoPassword: 'flag-pass', vendorSecret: 'env-secret' });
  });

  it('take a PostgreSQL server from the flag or the environment; embedded otherwise', () => {
    expect(readSettings([], {}).databaseUrl).toBeUndefined();
    const url = 'postgres://supabase_admin@127.0.0.1:5432/postgres';
    expect(readSettings(['--database-url', url], {}).databaseUrl).toBe(url);
    expect(readSettings([], { LOCAL_BACKEND_DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it.each([
    [['--jwt-secret', 'short'], 'at least 32'],
    [['--port', 'abc'], 'whole number'],
    [['--nope'], 'Unknown option'],
    [['--port'], 'needs a value'],
    [['--database-url', 'mysql://db.example/x'], 'must start with postgres://'],
    [['--functions-runtime', 'bun'], 'must be "node" or "deno"'],
    [['--database-url', 'postgres://127.0.0.1/x', '--data-dir', 'd'], 'not both'],
  ])('refuse %j', (argv, message) => {
    expect(() => readSettings(argv, {})).toThrow(message);
  });
});

describe('REST query parsing', () => {
  it.each([
    ['id,country', { star: false, items: [{ column: 'id' }, { column: 'country' }] }],
    ['*', { star: true, items: [] }],
    ['name:device_name', { star: false, items: [{ alias: 'name', column: 'device_name' }] }],
    ['"odd ""name"""', { star: false, items: [{ column: 'odd "name"' }] }],
  ])('select %s', (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  it.each(['devices(*)', 'id::text', 'count()', 'a-b', 'id;drop'])('refuses select %s', (raw) => {
    expect(() => parseSelect(raw)).toThrow();
  });

  it.each([
    ['eq.a.b', { op: 'eq', negate: false, value: 'a.b' }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['in.(a,"b,c")', { op: 'in', negate: false, value: ['a', 'b,c'] }],
  ])('filter %s', (raw, expected) => {
    expect(parseFilter('col', raw)).toEqual({ column: 'col', ...expected });
  });

  it.each(['drop.x', 'is.anything', 'in.a,b', 'eq'])('refuses filter %s', (raw) => {
    expect(() => parseFilter('col', raw)).toThrow();
  });

  it('reads order with direction and nulls', () => {
    expect(parseOrder('country.asc,created_at.desc.nullsfirst')).toEqual([
      { column: 'country', descending: false },
      { column: 'created_at', descending: true, nulls: 'first' },
    ]);
  });
});

describe('"vpnwholesaler-token" handler with a vendor that fails', () => {
  const claims = { sub: 'u1', session_id: '2b7c1a52-5d4e-4f0a-9c1b-3e8f6a7d9c10' };
  const tokenWithSession = `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
  const caller = (fail: 'refuse' | 'unreachable'): typeof fetch =>
    (async (input: RequestInfo | URL) => {
      const url = String(input);
      if (url.endsWith('/auth/v1/user'))
        return new Response(JSON.stringify({ id: 'u1' }), { status: 200 });
      if (url.endsWith('/rest/v1/rpc/session_has_active_device'))
        return new Response('true', { status: 200 });
      if (fail === 'unreachable') throw new TypeError('fetch failed');
      return new Response(JSON.stringify({ error: 'Invalid API key for account 42' }), {
        status: 401,
      });
    }) as typeof fetch;

  it.each([
    ['refuses', 'refuse', 'The VPN service refused the login, try again later'],
    ['cannot be reached', 'unreachable', "Couldn't reach the VPN service, try again"],
  ] as const)(
    'answers ok: false when the vendor %s, without passing its text on',
    async (_l, mode, message) => {
      const logged: string[] = [];
      const handler = createVpnTokenHandler({
        supabaseUrl: 'http://backend.test',
        apiKey: 'k',
        serviceRoleKey: 'sk',
        vendorApiBase: 'http://vendor.test/',
        vendorSecret: 's',
        fetch: caller(mode),
        log: (m) => logged.push(m),
      });
      const res = await handler(
        new Request('http://fn.test/', {
          method: 'POST',
          headers: { Authorization: `Bearer ${tokenWithSession}` },
        }),
      );
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: false, error: message });
      expect(logged.join()).not.toContain('42');
    },
  );
});

describe('vendor stand-in', () => {
  it('lets a short token be spent once, and only within its lifetime', () => {
    let now = 1_000_000;
    const vendor = new VendorApi(
      { serverSecret: 's', clientKey: 'c', tokenTtlSeconds: 300 },
      () => now,
    );
    const fresh = vendor.issue('user-1');
    expect(fresh.expires_in).toBe(300);
    expect(vendor.spend(fresh.short_token)).toBe(true);
    expect(vendor.spend(fresh.short_token)).toBe(false);

    const late = vendor.issue('user-1');
    now += 300_000;
    expect(vendor.spend(late.short_token)).toBe(false);
    expect(vendor.spend('never-issued')).toBe(false);
  });
});
