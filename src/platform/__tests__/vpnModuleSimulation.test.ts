import { NativeVpnManager } from '@/vpn/NativeVpnManager';
import { fakeTokenBackend, flushMicrotasks } from '@/vpn/testing/fakeVpnModule';

import { simulatedNetwork } from '../networkStatus';
import {
  DROP_ERROR,
  REFUSED_ERROR,
  simulatedVpn,
  UNREACHABLE_ERROR,
  vendorApiUrl,
  VpnWholesaler,
  vpnWholesalerEvents,
} from '../vpnModuleSimulation';
import { VPN_NOTIFICATION_EVENT, type VpnWholesalerNotification } from '../vpnModuleTypes';

jest.mock('@/services/backend', () => ({ backend: {} }));

const sim = VpnWholesaler!;
const DOMAIN = '127.0.0.1:54321/vpnwholesaler';
const KEY = 'ORVALISLOCALCLIENTKEY001';

/** A vendor API stand-in that accepts each issued token once. */
function vendorApi(valid: string[] = ['good-token']) {
  const unused = new Set(valid);
  return jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const { token } = JSON.parse(String(init?.body)) as { token: string };
    if (unused.delete(token)) return new Response(JSON.stringify({ ok: true }), { status: 200 });
    return new Response(JSON.stringify({ ok: false, error: 'Token unknown, spent or expired' }), {
      status: 401,
    });
  });
}

let heard: VpnWholesalerNotification[] = [];
const subscription = vpnWholesalerEvents!.addListener(VPN_NOTIFICATION_EVENT, (n) =>
  heard.push(n as VpnWholesalerNotification),
);
afterAll(() => subscription.remove());

beforeEach(() => {
  simulatedVpn.reset();
  simulatedVpn.configure({ delayMs: 0 });
  heard = [];
});

async function prepared(fetchImpl: ReturnType<typeof vendorApi> = vendorApi()) {
  simulatedVpn.configure({ fetch: fetchImpl as unknown as typeof fetch });
  await sim.initSdk();
  sim.setApiDomain(DOMAIN, KEY);
  sim.setVpnType(2);
  await flushMicrotasks();
  heard = [];
  return fetchImpl;
}

describe('simulated module protocol', () => {
  it('acknowledges setApiDomain with 12 and setVpnType with 51 once the SDK is up', async () => {
    sim.setApiDomain(DOMAIN, KEY);
    await flushMicrotasks();
    expect(heard).toEqual([{ code: 12, err: 'SDK not initialized' }]);

    await sim.initSdk();
    heard = [];
    sim.setApiDomain(DOMAIN, 'lowercase-key');
    sim.setApiDomain(DOMAIN, KEY);
    sim.setVpnType(2);
    await flushMicrotasks();
    expect(heard).toEqual([
      { code: 12, err: 'Invalid client API key' },
      { code: 12 },
      { code: 51 },
    ]);
    expect(simulatedVpn.state).toMatchObject({
      sdkInitialized: true,
      apiDomain: DOMAIN,
      vpnType: 2,
    });
  });

  it('checks the login token with the vendor API at the domain it was given', async () => {
    const api = await prepared();
    sim.loginWithToken('good-token');
    await flushMicrotasks();
    sim.loginWithToken('good-token'); // spent now
    await flushMicrotasks();
    expect(heard).toEqual([{ code: 1 }, { code: 1, err: 'Token unknown, spent or expired' }]);
    const [url, init] = api.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:54321/vpnwholesaler/v1/login');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toMatchObject({ 'X-Client-Api-Key': KEY });
    expect(JSON.parse(String(init?.body))).toEqual({ token: 'good-token' });
    expect(simulatedVpn.calls.find((c) => c.command === 'loginWithToken')?.args).toEqual(['***']);
  });

  it.each([
    [
      'an unreachable vendor API',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Login request failed: Failed to fetch',
    ],
    [
      'a reply that is not JSON',
      async () => new Response('<html>', { status: 502 }),
      'Login rejected (HTTP 502)',
    ],
  ])('fails the login with an error acknowledgement on %s', async (_name, answer, err) => {
    await prepared(jest.fn(answer) as unknown as ReturnType<typeof vendorApi>);
    sim.loginWithToken('good-token');
    await flushMicrotasks();
    expect(heard).toEqual([{ code: 1, err }]);
    expect(simulatedVpn.state.loggedIn).toBe(false);
  });

  it('reports tunnel progress 3 then 4, status 8, and the stop by 5', async () => {
    await prepared();
    sim.loginWithToken('good-token');
    await flushMicrotasks();
    sim.setAdBlock!(true);
    sim.connectWireGuard('192.0.2.9', 'nl-1', 51820, 'PUB=', true, true);
    await flushMicrotasks();
    sim.getStatus();
    await flushMicrotasks();
    await expect(sim.getSystemVpnStatus!()).resolves.toEqual({ connected: true });
    sim.disconnect();
    await flushMicrotasks();
    await sim.stopSystemVpnTunnel!();
    sim.getStatus();
    await flushMicrotasks();
    expect(heard.map((n) => n.code)).toEqual([1, 3, 4, 8, 5, 8]);
    expect(heard[3]).toEqual({ code: 8, data: { VPN_Status: 2 } });
    expect(heard[5]).toEqual({ code: 8, data: { VPN_Status: 0 } });
  });

  it('refuses a tunnel before login and one with a broken configuration', async () => {
    await prepared();
    sim.connectWireGuard('192.0.2.9', 'nl-1', 51820, 'PUB=', true, false);
    await flushMicrotasks();
    sim.loginWithToken('good-token');
    await flushMicrotasks();
    sim.connectWireGuard('192.0.2.9', 'nl-1', 'not-a-port', 'PUB=', true, false);
    await flushMicrotasks();
    expect(heard).toEqual([
      { code: 7, err: 'Not logged in' },
      { code: 1 },
      { code: 6, err: 'Invalid server configuration' },
    ]);
  });

  it.each([
    ['127.0.0.1:54321/vpnwholesaler', 'http://127.0.0.1:54321/vpnwholesaler/v1/login'],
    ['localhost/api', 'http://localhost/api/v1/login'],
    ['api.vendor.example/v2', 'https://api.vendor.example/v2/v1/login'],
  ])('addresses the vendor API at %s as %s', (domain, url) => {
    expect(vendorApiUrl(domain, '/v1/login')).toBe(url);
  });
});

describe('simulated faults', () => {
  it('silences chosen commands: no acknowledgement, and initSdk never settles', async () => {
    simulatedVpn.configure({ silent: ['initSdk', 'setVpnType'] });
    const settled = jest.fn();
    sim.initSdk().then(settled, settled);
    sim.setVpnType(2);
    await flushMicrotasks();
    expect(settled).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
  });

  it('answers with error acknowledgements and failing promise commands', async () => {
    simulatedVpn.configure({
      errorAck: { setVpnType: 'type refused' },
      fail: { stopSystemVpnTunnel: 'tunnel service gone' },
    });
    await sim.initSdk();
    sim.setVpnType(2);
    await flushMicrotasks();
    expect(heard).toEqual([{ code: 51, err: 'type refused' }]);
    await expect(sim.stopSystemVpnTunnel!()).rejects.toThrow('tunnel service gone');
    simulatedVpn.configure({ fail: { initSdk: 'licence rejected' } });
    await expect(sim.initSdk()).rejects.toThrow('licence rejected');
  });

  it('can lack its optional commands', () => {
    simulatedVpn.configure({
      missing: ['setAdBlock', 'stopSystemVpnTunnel', 'getSystemVpnStatus'],
    });
    expect(sim.setAdBlock).toBeUndefined();
    expect(sim.stopSystemVpnTunnel).toBeUndefined();
    expect(sim.getSystemVpnStatus).toBeUndefined();
  });

  it.each([
    ['stall', [3]],
    [{ code: 7 as const, err: 'handshake failed' }, [3, 7]],
  ])('ends a connect as configured (%j)', async (connectOutcome, codes) => {
    await prepared();
    sim.loginWithToken('good-token');
    await flushMicrotasks();
    heard = [];
    simulatedVpn.configure({ connectOutcome: connectOutcome as 'stall' });
    sim.connectWireGuard('192.0.2.9', 'nl-1', 51820, 'PUB=', true, false);
    await flushMicrotasks();
    expect(heard.map((n) => n.code)).toEqual(codes);
    expect(simulatedVpn.state.tunnel).toBeNull();
  });

  it('emits notifications on demand and drops a running tunnel with 6', async () => {
    simulatedVpn.configure({ tunnelRunning: true });
    simulatedVpn.emit({ code: 77, err: 'odd' });
    simulatedVpn.dropTunnel(6, 'peer gone');
    expect(heard).toEqual([
      { code: 77, err: 'odd' },
      { code: 6, err: 'peer gone' },
    ]);
    expect(simulatedVpn.state.phase).toBe('down');
  });

  it('is reachable by browser tests as a global', () => {
    expect((globalThis as { __orvalisVpnSim?: unknown }).__orvalisVpnSim).toBe(simulatedVpn);
  });
});

describe('the drop fault and the network', () => {
  async function up(ip = '192.0.2.9') {
    sim.connectWireGuard(ip, 'nl-1', 51820, 'PUB=', true, false);
    await jest.advanceTimersByTimeAsync(0);
    await flushMicrotasks();
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    await prepared();
    sim.loginWithToken('good-token');
    await flushMicrotasks();
    heard = [];
  });
  afterEach(() => {
    simulatedNetwork.reset();
    jest.useRealTimers();
  });

  it.each<[5 | 6 | 7 | undefined, VpnWholesalerNotification]>([
    [undefined, { code: 5 }],
    [6, { code: 6, err: DROP_ERROR }],
    [7, { code: 7, err: DROP_ERROR }],
  ])('a running tunnel goes down by itself after N seconds, reported as %p', async (code, sent) => {
    await up();
    heard = [];
    simulatedVpn.configure({ drop: { afterSeconds: 3, code } });
    expect(simulatedVpn.state.dropPending).toBe(true);
    await jest.advanceTimersByTimeAsync(2999);
    expect(heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([sent]);
    expect(simulatedVpn.state).toMatchObject({ phase: 'down', tunnel: null, dropPending: false });
    // Once: the next tunnel stays up.
    await up();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(simulatedVpn.state.phase).toBe('up');
  });

  it('a drop set while down counts from the next tunnel up, then refuses K connects', async () => {
    simulatedVpn.scheduleDrop({ afterSeconds: 2, refuseConnects: 2 });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual([]);
    await up();
    await jest.advanceTimersByTimeAsync(2000);
    heard = [];
    await up();
    await up();
    await up();
    expect(heard).toEqual([
      { code: 3 },
      { code: 6, err: REFUSED_ERROR },
      { code: 3 },
      { code: 6, err: REFUSED_ERROR },
      { code: 3 },
      { code: 4 },
    ]);
    expect(simulatedVpn.state).toMatchObject({ phase: 'up', refuseConnects: 0 });
  });

  it('refuses as many connects as configured, and none after a configured 0', async () => {
    simulatedVpn.configure({ refuseConnects: 1 });
    await up();
    expect(heard).toEqual([{ code: 3 }, { code: 6, err: REFUSED_ERROR }]);
    simulatedVpn.configure({ refuseConnects: 3 });
    simulatedVpn.configure({ refuseConnects: 0 });
    heard = [];
    await up();
    expect(heard).toEqual([{ code: 3 }, { code: 4 }]);
  });

  it('a tunnel stopped before its drop is not dropped later', async () => {
    await up();
    simulatedVpn.scheduleDrop({ afterSeconds: 2 });
    sim.disconnect();
    await jest.advanceTimersByTimeAsync(0);
    await flushMicrotasks();
    await up('192.0.2.10');
    heard = [];
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
    expect(simulatedVpn.state.phase).toBe('up');
  });

  it('without a network a connect fails, and works again when the network is back', async () => {
    simulatedNetwork.setOffline(true);
    await up();
    expect(heard).toEqual([{ code: 3 }, { code: 6, err: UNREACHABLE_ERROR }]);
    simulatedNetwork.setOffline(false);
    heard = [];
    await up();
    expect(heard).toEqual([{ code: 3 }, { code: 4 }]);
  });

  it('reset forgets a pending drop', async () => {
    simulatedVpn.scheduleDrop({ afterSeconds: 1 });
    simulatedVpn.reset();
    simulatedVpn.configure({ delayMs: 0 });
    await prepared();
    sim.loginWithToken('good-token');
    await flushMicrotasks();
    await up();
    heard = [];
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
  });
});

describe('the manager over the simulated module', () => {
  function freshManager(shortToken = 'good-token') {
    const manager = new NativeVpnManager(
      sim,
      vpnWholesalerEvents,
      fakeTokenBackend({ data: { ok: true, short_token: shortToken }, error: null }),
    );
    manager.setServerConfig('nl', {
      ip: '192.0.2.9',
      hostname: 'nl-1',
      port: '51820',
      wgPublic: 'PUB=',
    });
    return manager;
  }

  it('connects and disconnects with the delays of a phone', async () => {
    jest.useFakeTimers();
    try {
      simulatedVpn.configure({ delayMs: 300, fetch: vendorApi() as unknown as typeof fetch });
      const manager = freshManager();
      const states: string[] = [];
      manager.onStatusChange((s) => states.push(s.state));
      const connecting = manager.connect('nl');
      await jest.advanceTimersByTimeAsync(1500);
      await connecting;
      expect(simulatedVpn.state.adBlock).toBe(true);
      expect(manager.getStatus()).toEqual({ state: 'connecting', serverId: 'nl' });
      await jest.advanceTimersByTimeAsync(1500);
      expect(manager.getStatus()).toEqual({ state: 'connected', serverId: 'nl' });

      const stopping = manager.disconnect();
      expect(manager.getStatus().state).toBe('disconnecting');
      await jest.advanceTimersByTimeAsync(1000);
      await stopping;
      expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
      expect(states).toEqual([
        'connecting',
        'connecting',
        'connected',
        'disconnecting',
        'disconnected',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails the connect when the vendor API rejects the token', async () => {
    simulatedVpn.configure({ fetch: vendorApi([]) as unknown as typeof fetch });
    const manager = freshManager('forged');
    await expect(manager.connect('nl')).rejects.toThrow(
      'VPNWholesaler login failed (code 1, err Token unknown, spent or expired)',
    );
    expect(manager.getStatus().state).toBe('disconnected');
  });

  it('finds a tunnel already running at start', async () => {
    simulatedVpn.configure({ tunnelRunning: true });
    const manager = freshManager();
    await flushMicrotasks();
    expect(manager.getStatus()).toEqual({ state: 'connected', serverId: null });
  });
});

describe('remembering the tunnel across reloads', () => {
  const store = new Map<string, string>();
  const localStorageStub = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
  beforeAll(() => {
    (globalThis as { localStorage?: unknown }).localStorage = localStorageStub;
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  function reloadedModule(): typeof import('../vpnModuleSimulation') {
    let loaded!: typeof import('../vpnModuleSimulation');
    jest.isolateModules(() => {
      // a fresh copy of the module, as a page reload would load it
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('../vpnModuleSimulation');
    });
    return loaded;
  }

  it('keeps a running tunnel under "orvalis:sim:tunnel" and finds it after a reload', async () => {
    simulatedVpn.configure({ tunnelRunning: { ip: '192.0.2.50', wgPublic: 'K=' } });
    expect(JSON.parse(store.get('orvalis:sim:tunnel')!)).toMatchObject({ ip: '192.0.2.50' });

    const after = reloadedModule();
    expect(after.simulatedVpn.state).toMatchObject({ phase: 'up', tunnel: { ip: '192.0.2.50' } });
    await expect(after.VpnWholesaler!.getSystemVpnStatus!()).resolves.toEqual({ connected: true });
    after.simulatedVpn.reset();
    expect(store.has('orvalis:sim:tunnel')).toBe(false);
  });

  it.each(['not json', '{"ip":5}', 'null'])('ignores a stored tunnel of %s', (raw) => {
    store.set('orvalis:sim:tunnel', raw);
    expect(reloadedModule().simulatedVpn.state.phase).toBe('down');
  });
});
