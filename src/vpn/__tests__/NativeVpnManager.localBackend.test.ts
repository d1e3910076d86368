import {
  closeTestClients,
  createTestUser,
  type TestUser,
} from '../../../localbackend/testing/testClient';
import { nodeFetch } from '../../../localbackend/testing/nodeFetch';

import { simulatedVpn, VpnWholesaler, vpnWholesalerEvents } from '@/platform/vpnModuleSimulation';

import { NativeVpnManager, type TokenBackend } from '../NativeVpnManager';
import { fakeTokenBackend, flushMicrotasks } from '../testing/fakeVpnModule';

// The process-wide manager is not under test here; keep the app's own client out of it.
jest.mock('@/services/backend', () => ({ backend: {} }));

const SERVER = { ip: '192.0.2.9', hostname: 'nl-1', port: '51820', wgPublic: 'PUB=' };

let user: TestUser;

beforeAll(async () => {
  // No reset between tests: the app's own manager is preparing over this same module,
  // and a reset would leave its acknowledgement waits to run out on real timers.
  simulatedVpn.configure({ delayMs: 0, fetch: nodeFetch });
  user = await createTestUser();
  // The token function serves only a session that registered its phone.
  const { error } = await user.client.rpc('register_device', {
    p_device_id: 'manager-phone',
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await closeTestClients();
});

function managerFor(backend: TokenBackend) {
  const manager = new NativeVpnManager(VpnWholesaler, vpnWholesalerEvents, backend);
  manager.setServerConfig('nl', SERVER);
  return manager;
}

/** Waits for real network answers without sleeping longer than needed. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
    await flushMicrotasks();
  }
}

describe('the manager over the simulated module and the local backend', () => {
  it('connects with a token the backend issued and the vendor API accepted', async () => {
    const manager = managerFor(user.client as unknown as TokenBackend);
    await manager.connect('nl');
    await until(() => manager.getStatus().state === 'connected');
    expect(manager.getStatus()).toEqual({ state: 'connected', serverId: 'nl' });
    expect(simulatedVpn.state.loggedIn).toBe(true);
    await manager.disconnect();
    expect(manager.getStatus().state).toBe('disconnected');
  });

  it('fails the login when the token was already spent', async () => {
    const { data } = await user.client.functions.invoke('vpnwholesaler-token', {
      headers: { Authorization: `Bearer ${user.session.access_token}` },
    });
    const replayed = (data as { short_token: string }).short_token;
    const first = managerFor(
      fakeTokenBackend({ data: { ok: true, short_token: replayed }, error: null }),
    );
    await first.connect('nl');

    const second = managerFor(
      fakeTokenBackend({ data: { ok: true, short_token: replayed }, error: null }),
    );
    await expect(second.connect('nl')).rejects.toThrow(
      /^VPNWholesaler login failed \(code 1, err .+\)$/,
    );
    expect(second.getStatus()).toEqual({ state: 'disconnected', serverId: null });
  });

  it('reports the function refusing a bogus access token with its HTTP status and message', async () => {
    const backend: TokenBackend = {
      auth: fakeTokenBackend(undefined, 'not-a-real-access-token').auth,
      functions: user.client.functions as unknown as TokenBackend['functions'],
    };
    await expect(managerFor(backend).fetchLoginToken()).rejects.toThrow(
      /^vpnwholesaler-token failed \(HTTP 401\): .+/,
    );
  });
});
