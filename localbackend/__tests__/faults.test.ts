/** @jest-environment node */
import {
  backendUrl,
  closeTestClients,
  control,
  createTestUser,
  serviceRoleKey,
  type TestUser,
} from '../testing/testClient';
import { nodeFetch } from '../testing/nodeFetch';

afterAll(closeTestClients);

// Every fault here is scoped to this file's own user, so tests running beside it are untouched.
let user: TestUser;
beforeAll(async () => {
  user = await createTestUser();
});
afterEach(async () => {
  for (const f of (await (
    await nodeFetch(`${backendUrl()}/__control/faults`, {
      headers: { Authorization: `Bearer ${await serviceRoleKey()}` },
    })
  ).json()) as { id: string; userId?: string }[]) {
    if (f.userId === user.userId) await control.removeFault(f.id);
  }
});

const readServers = () => user.client.from('vpn_servers').select('id').eq('id', 'de-fra-01');

describe('fault injection', () => {
  it('answers with a chosen status and JSON body, which reaches the client as its error', async () => {
    await control.addFault({
      route: '/rest/v1/vpn_servers',
      mode: 'status',
      status: 418,
      body: { code: 'XX001', message: 'Injected trouble' },
      userId: user.userId,
    });
    const { data, error } = await readServers();
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'XX001', message: 'Injected trouble' });
  });

  it('answers late by the given time', async () => {
    await control.addFault({
      route: '/rest/v1/vpn_servers',
      mode: 'delay',
      delayMs: 300,
      userId: user.userId,
    });
    const started = Date.now();
    const { data } = await readServers();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(data).toEqual([{ id: 'de-fra-01' }]);
  });

  it('never answers, until the caller gives up', async () => {
    await control.addFault({ route: '/rest/v1/rpc/*', mode: 'hang', userId: user.userId });
    const { error } = await user.client
      .rpc('verify_device_active', { p_device_id: 'x' })
      .abortSignal(AbortSignal.timeout(200));
    expect(error?.message).toMatch(/AbortError|TimeoutError/);
  });

  it('drops the connection', async () => {
    // A POST, which the client does not retry (a GET would be tried again for seconds).
    await control.addFault({
      route: '/rest/v1/rpc/verify_device_active',
      mode: 'reset',
      userId: user.userId,
    });
    const { error } = await user.client.rpc('verify_device_active', { p_device_id: 'x' });
    expect(error?.message).toMatch(/fetch failed|TypeError/);
  });

  it('applies a given number of times, then goes away', async () => {
    await control.addFault({
      route: '/rest/v1/vpn_servers',
      mode: 'status',
      status: 400,
      times: 1,
      userId: user.userId,
    });
    expect((await readServers()).error).not.toBeNull();
    expect((await readServers()).error).toBeNull();
  });

  it('matches the method, and leaves other users and routes alone', async () => {
    await control.addFault({
      route: '/functions/v1/vpnwholesaler-token',
      method: 'POST',
      mode: 'status',
      status: 500,
      userId: user.userId,
    });
    const other = await createTestUser();
    // The token function serves only a session that registered its phone.
    await other.client.rpc('register_device', {
      p_device_id: 'other-phone',
      p_device_name: 'Phone',
      p_platform: 'android',
    });
    expect((await other.client.functions.invoke('vpnwholesaler-token')).error).toBeNull();
    expect((await readServers()).error).toBeNull();
    expect((await user.client.functions.invoke('vpnwholesaler-token')).error).not.toBeNull();
  });

  it('refuses a malformed fault and callers without the service-role key', async () => {
    await expect(
      control.addFault({ route: 'no-slash', mode: 'delay', delayMs: 1 }),
    ).rejects.toThrow('HTTP 400');
    const res = await nodeFetch(`${backendUrl()}/__control/faults`, { method: 'DELETE' });
    expect(res.status).toBe(401);
  });
});

describe('version gate and IP lookup controls', () => {
  // The android row is what the app's tests read at the same time: use another platform here.
  it('sets and restores min_version', async () => {
    const row = () =>
      user.client
        .from('app_version_config')
        .select('min_version, store_url')
        .eq('platform', 'test-os')
        .maybeSingle();
    await control.setMinVersion('99.0.0', null, 'test-os');
    try {
      expect((await row()).data).toEqual({ min_version: '99.0.0', store_url: null });
    } finally {
      await control.resetMinVersion('test-os');
    }
    expect((await row()).data).toBeNull();
  });

  it('sees a caller whose traffic leaves through a server at that server', async () => {
    const lookup = async (exit: string) =>
      (await nodeFetch(`${backendUrl()}/ip/json?exit=${encodeURIComponent(exit)}`)).json();
    // London's first server; the code comes from its flag, the position from its row.
    expect(await lookup('203.0.113.18')).toEqual({
      ip: '203.0.113.18',
      city: 'London',
      country_name: 'United Kingdom',
      country_code: 'GB',
      latitude: 51.5072,
      longitude: -0.1276,
    });
    // Positions stored as text are numbers in the answer.
    expect(await lookup('203.0.113.15')).toMatchObject({ city: 'Chicago', latitude: 41.8781 });
    // An inactive server is no exit the lookup knows; the caller is still seen at it.
    expect(await lookup('203.0.113.33')).toEqual({
      ip: '203.0.113.33',
      city: '',
      country_name: '',
      country_code: '',
      latitude: 0,
      longitude: 0,
    });
    expect(await lookup("1' or '1'='1")).toEqual({ error: true, reason: 'Invalid exit address' });
  });
});
