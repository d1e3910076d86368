import { SettingsStore } from '@/settings/settingsStore';
import { config } from '@/platform/config';

import {
  API_DOMAIN,
  apiDomainFrom,
  CONNECT_TIMEOUT_MESSAGE,
  MODULE_UNAVAILABLE_MESSAGE,
  NativeVpnManager,
} from '../NativeVpnManager';
import { fakeTokenBackend, fakeVpnModule, flushMicrotasks } from '../testing/fakeVpnModule';
import { logVpn } from '@/lib/vpnLog';
import type { VpnState, VpnStatus } from '../vpnTypes';

// The process-wide instance must stay inert here; each test builds its own manager.
jest.mock('@/platform/vpnModule', () => ({ VpnWholesaler: null, vpnWholesalerEvents: null }));
jest.mock('@/services/backend', () => ({ backend: {} }));
jest.mock('@/lib/vpnLog', () => {
  const actual = jest.requireActual('@/lib/vpnLog');
  return { ...actual, logVpn: jest.fn(actual.logVpn) };
});

const logged = () => (logVpn as jest.Mock).mock.calls.map((c) => c[0] as string);
const loggedData = (msg: string) =>
  (logVpn as jest.Mock).mock.calls.filter((c) => c[0] === msg).map((c) => c[1]);

const SERVER = {
  ip: '198.51.100.7',
  hostname: 'de-1.example.net',
  port: '51820',
  wgPublic: 'PUBKEY=',
};

type Setup = Parameters<typeof fakeVpnModule>[0] & {
  backend?: ReturnType<typeof fakeTokenBackend>;
};

async function ready(setup: Setup = {}) {
  const fake = fakeVpnModule(setup);
  const backend = setup.backend ?? fakeTokenBackend();
  const manager = new NativeVpnManager(fake.module, fake.events, backend);
  manager.setServerConfig('s1', SERVER);
  const published: VpnStatus[] = [];
  manager.onStatusChange((s) => published.push(s));
  await flushMicrotasks();
  return { ...fake, backend, manager, published };
}

beforeEach(() => {
  jest.useFakeTimers();
  (logVpn as jest.Mock).mockClear();
  SettingsStore.setState({ killSwitch: true, blockAdsAndTrackers: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up preparation', () => {
  it('initialises the SDK, sets the API domain and VPN type once acknowledged, then asks the status', async () => {
    const { module, sent } = await ready();
    expect(sent()).toEqual([
      'getSystemVpnStatus',
      'initSdk',
      'setApiDomain',
      'setVpnType',
      'getStatus',
    ]);
    expect(module.setApiDomain).toHaveBeenCalledWith(
      API_DOMAIN,
      config.VPNWHOLESALER_CLIENT_API_KEY,
    );
    expect(API_DOMAIN).toMatch(/^127\.0\.0\.1:\d+\/vpnwholesaler$/);
    expect(module.setVpnType).toHaveBeenCalledWith(2);
    const steps = logged().filter(
      (m) => !m.startsWith('native notification') && m !== 'getSystemVpnStatus result',
    );
    expect(steps).toEqual([
      'NativeVpnManager constructed, native module found',
      'initSdk done',
      'setApiDomain called',
      'setApiDomain confirmed by native',
      'setVpnType called',
      'setVpnType confirmed by native',
      'syncInitialStatus: initSdk/setApiDomain/setVpnType/getStatus called',
    ]);
    expect(loggedData('setApiDomain called')).toEqual([{ domain: API_DOMAIN }]);
    expect(loggedData('setVpnType called')).toEqual([{ vpnType: 2 }]);
  });

  it('handles an acknowledgement the module sends while the command is still being sent', async () => {
    const fake = fakeVpnModule({ autoAck: false });
    fake.module.setApiDomain.mockImplementation(() => fake.emit({ code: 12 }));
    fake.module.setVpnType.mockImplementation(() => fake.emit({ code: 51 }));
    new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    await flushMicrotasks();
    expect(fake.module.getStatus).toHaveBeenCalledTimes(1);
    expect(logged()).not.toContain('syncInitialStatus threw');
  });
});

describe('API domain', () => {
  it.each([
    ['https://api.vendor.example/', 'api.vendor.example'],
    ['http://127.0.0.1:54321/vpnwholesaler/', '127.0.0.1:54321/vpnwholesaler'],
    ['HTTPS://api.vendor.example/v2//', 'api.vendor.example/v2/'],
    ['api.vendor.example', 'api.vendor.example'],
  ])('of %s is %s', (base, domain) => {
    expect(apiDomainFrom(base)).toBe(domain);
  });
});

describe('connect', () => {
  it.each<[VpnState, string | null]>([
    ['connecting', 's1'],
    ['connected', 's1'],
  ])('while %s completes at once without sending anything', async (state, serverId) => {
    const { manager, sent, published } = await ready();
    manager.setStatus({ state, serverId });
    const before = sent().length;
    await expect(manager.connect('s2')).resolves.toBeUndefined();
    expect(sent()).toHaveLength(before);
    expect(published).toEqual([{ state, serverId }]);
    expect(logged()).not.toContain('connect() called');
  });

  it.each<VpnState>(['disconnected', 'error', 'disconnecting'])(
    'for a server without parameters fails in %s, leaving the status and the log alone',
    async (state) => {
      const { manager, published } = await ready();
      const start = { state, serverId: null, ...(state === 'error' ? { error: 'x' } : {}) };
      manager.setStatus(start);
      await expect(manager.connect('nope')).rejects.toThrow(
        'No connection config for server nope, call setServerConfig first',
      );
      expect(manager.getStatus()).toBe(start);
      expect(published).toEqual([start]);
      expect(logged()).not.toContain('connect() called');
    },
  );

  it.each<VpnState>(['disconnected', 'error', 'disconnecting'])(
    'from %s publishes "connecting" before its first wait',
    async (state) => {
      const { manager } = await ready();
      manager.setStatus({ state, serverId: null });
      const pending = manager.connect('s1');
      expect(manager.getStatus()).toEqual({ state: 'connecting', serverId: 's1' });
      // a second tap during the preparation is a no-op
      await expect(manager.connect('s1')).resolves.toBeUndefined();
      await pending;
    },
  );

  it('fetches a token, logs in, applies the settings of the moment and starts the tunnel', async () => {
    const { manager, module, backend, sent } = await ready();
    SettingsStore.setState({ killSwitch: false, blockAdsAndTrackers: false });
    const startUp = sent().length;
    await manager.connect('s1');

    expect(sent().slice(startUp)).toEqual(['loginWithToken', 'setAdBlock', 'connectWireGuard']);
    expect(backend.functions.invoke).toHaveBeenCalledWith('vpnwholesaler-token', {
      headers: { Authorization: 'Bearer access-token-1' },
    });
    expect(module.loginWithToken).toHaveBeenCalledWith('short-token-1');
    expect(module.setAdBlock).toHaveBeenCalledWith(false);
    expect(module.connectWireGuard).toHaveBeenCalledWith(
      '198.51.100.7',
      'de-1.example.net',
      '51820',
      'PUBKEY=',
      true,
      false,
    );
    expect(manager.getStatus()).toEqual({ state: 'connecting', serverId: 's1' });

    const steps = logged().filter((m) => !m.startsWith('native notification'));
    expect(steps.slice(steps.indexOf('connect() called'))).toEqual([
      'connect() called',
      'login token fetched from backend',
      'loginWithToken called',
      'login confirmed by native, session authenticated',
      'setAdBlock called',
      'connectWireGuard called',
    ]);
    expect(loggedData('connect() called')).toEqual([
      { serverId: 's1', ip: '198.51.100.7', port: '51820' },
    ]);
    expect(loggedData('setAdBlock called')).toEqual([{ blockAdsAndTrackers: false }]);
    expect(loggedData('connectWireGuard called')).toEqual([
      {
        ip: '198.51.100.7',
        hostname: 'de-1.example.net',
        port: '51820',
        wgPublic: 'PUBKEY=',
        killSwitch: false,
      },
    ]);
    // the token is a credential: it never reaches the shared log
    expect(JSON.stringify((logVpn as jest.Mock).mock.calls)).not.toContain('short-token-1');
  });

  it('a second connect after a successful one sends only setAdBlock and connectWireGuard', async () => {
    const { manager, emit, sent, backend } = await ready();
    await manager.connect('s1');
    emit({ code: 4 });
    await manager.disconnect();
    emit({ code: 5 });
    SettingsStore.setState({ killSwitch: false });
    const before = sent().length;

    await manager.connect('s1');
    expect(sent().slice(before)).toEqual(['setAdBlock', 'connectWireGuard']);
    expect(backend.functions.invoke).toHaveBeenCalledTimes(1);
    expect(sent().filter((c) => c === 'connectWireGuard')).toHaveLength(2);
    expect(sent().slice(-1)).toEqual(['connectWireGuard']);
  });

  it('logs the ad-block step even when the module has no setAdBlock', async () => {
    const { manager, sent } = await ready({ without: ['setAdBlock'] });
    await manager.connect('s1');
    expect(sent()).not.toContain('setAdBlock');
    expect(loggedData('setAdBlock called')).toEqual([{ blockAdsAndTrackers: true }]);
    expect(sent().slice(-1)).toEqual(['connectWireGuard']);
  });

  it('without the native module fails with the unavailable message and ends "disconnected"', async () => {
    const manager = new NativeVpnManager(null, null, fakeTokenBackend());
    manager.setServerConfig('s1', SERVER);
    const published: VpnState[] = [];
    manager.onStatusChange((s) => published.push(s.state));
    await expect(manager.connect('s1')).rejects.toThrow(MODULE_UNAVAILABLE_MESSAGE);
    expect(published).toEqual(['connecting', 'disconnected']);
    expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
    expect(logged()).toContain(
      'NativeVpnManager constructed, VpnWholesaler native module is undefined',
    );
    expect(loggedData('connect() threw')).toEqual([{ error: MODULE_UNAVAILABLE_MESSAGE }]);
  });
});

describe('shared acknowledgement waits', () => {
  it('a connect during the start-up preparation shares every one-time step', async () => {
    const fake = fakeVpnModule({ autoAck: false });
    let finishInit!: () => void;
    fake.module.initSdk.mockImplementation(() => new Promise<void>((r) => (finishInit = r)));
    const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    manager.setServerConfig('s1', SERVER);
    const connecting = manager.connect('s1');

    finishInit();
    await flushMicrotasks();
    fake.emit({ code: 12 });
    await flushMicrotasks();
    fake.emit({ code: 1 });
    await flushMicrotasks();
    fake.emit({ code: 51 });
    await connecting;

    expect(fake.module.initSdk).toHaveBeenCalledTimes(1);
    expect(fake.module.setApiDomain).toHaveBeenCalledTimes(1);
    expect(fake.module.setVpnType).toHaveBeenCalledTimes(1);
    expect(fake.module.connectWireGuard).toHaveBeenCalledTimes(1);
    expect(logged().filter((m) => m === 'setApiDomain confirmed by native')).toHaveLength(1);
    expect(logged().filter((m) => m === 'setVpnType confirmed by native')).toHaveLength(1);
  });

  it.each([
    ['setApiDomain', 10000, 'VPNWholesaler setApiDomain timed out, no response received'],
    ['setVpnType', 5000, 'VPNWholesaler setVpnType timed out, no response received'],
    ['loginWithToken', 10000, 'VPNWholesaler login timed out, no response received'],
  ] as const)(
    '%s unanswered fails connect after %i ms; the next connect sends it again',
    async (command, ms, message) => {
      const { manager, module, unsilence, published } = await ready({ silent: [command] });
      const outcome = manager.connect('s1');
      const settled = jest.fn();
      outcome.then(settled, settled);
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow(message);
      expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
      expect(published.map((s) => s.state).slice(-2)).toEqual(['connecting', 'disconnected']);
      expect(loggedData('connect() threw')).toEqual([{ error: message }]);
      const sentBefore = module[command].mock.calls.length;

      unsilence(command);
      await manager.connect('s1');
      expect(module[command].mock.calls.length).toBe(sentBefore + 1);
      expect(module.connectWireGuard).toHaveBeenCalledTimes(1);
    },
  );

  it('a late acknowledgement after a timeout is only logged; a newer wait of its kind takes it', async () => {
    const { manager, module, emit } = await ready({ silent: ['setApiDomain'] });
    const first = manager.connect('s1');
    first.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(10000);
    await expect(first).rejects.toThrow('setApiDomain timed out');

    emit({ code: 12 }); // the late answer to the first request
    expect(logged()).not.toContain('setApiDomain confirmed by native');
    expect(logged().filter((m) => m === 'native notification 12')).toHaveLength(1);

    const second = manager.connect('s1');
    await flushMicrotasks();
    expect(module.setApiDomain).toHaveBeenCalledTimes(2);
    emit({ code: 12 });
    await second;
    expect(logged().filter((m) => m === 'setApiDomain confirmed by native')).toHaveLength(1);
    expect(module.connectWireGuard).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'setApiDomain',
      { code: 12, err: 'bad key' },
      'VPNWholesaler setApiDomain failed (code 12, err bad key)',
    ],
    [
      'setVpnType',
      { code: 51, error: 'type?' },
      'VPNWholesaler setVpnType failed (code 51, err type?)',
    ],
    [
      'loginWithToken',
      { code: 1, err: 'token spent' },
      'VPNWholesaler login failed (code 1, err token spent)',
    ],
    [
      'loginWithToken',
      { notification: 7, err: 'denied' },
      'VPNWholesaler login failed (code 7, err denied)',
    ],
  ] as const)(
    'an error answer to %s fails connect, and a retry sends it again',
    async (command, answer, message) => {
      const { manager, module, emit, unsilence } = await ready({ silent: [command] });
      // the start-up run is waiting for this same answer; settle it with the error first
      const outcome = manager.connect('s1');
      await flushMicrotasks();
      emit(answer);
      await expect(outcome).rejects.toThrow(message);
      expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });

      unsilence(command);
      const calls = module[command].mock.calls.length;
      await manager.connect('s1');
      expect(module[command].mock.calls.length).toBe(calls + 1);
      expect(module.connectWireGuard).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed initSdk is asked once and fails every later connect with its error', async () => {
    const fake = fakeVpnModule();
    fake.module.initSdk.mockImplementation(() => Promise.reject(new Error('SDK licence rejected')));
    const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    manager.setServerConfig('s1', SERVER);
    await flushMicrotasks();
    expect(loggedData('syncInitialStatus threw')).toEqual([{ error: 'SDK licence rejected' }]);

    for (let i = 0; i < 2; i++) {
      await expect(manager.connect('s1')).rejects.toThrow('SDK licence rejected');
      expect(manager.getStatus().state).toBe('disconnected');
    }
    expect(fake.module.initSdk).toHaveBeenCalledTimes(1);
    expect(fake.module.setApiDomain).not.toHaveBeenCalled();
  });
});

describe('a stop while connect is still preparing', () => {
  it('abandons the attempt: no tunnel is requested and the stopped status stays', async () => {
    const { manager, module, emit, published } = await ready({ silent: ['loginWithToken'] });
    const outcome = manager.connect('s1');
    await flushMicrotasks();
    expect(module.loginWithToken).toHaveBeenCalledTimes(1);
    await manager.disconnect();
    expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });

    emit({ code: 1 }); // the login still completes and is kept
    await expect(outcome).resolves.toBeUndefined();
    expect(module.setAdBlock).not.toHaveBeenCalled();
    expect(module.connectWireGuard).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(30000);
    expect(published.map((s) => s.state)).toEqual(['connecting', 'disconnecting', 'disconnected']);

    await manager.connect('s1');
    expect(module.loginWithToken).toHaveBeenCalledTimes(1);
    expect(module.connectWireGuard).toHaveBeenCalledTimes(1);
  });

  it('an abandoned attempt that fails later leaves a newer connect alone', async () => {
    const { manager, module, emit } = await ready({ silent: ['loginWithToken'] });
    const first = manager.connect('s1');
    await flushMicrotasks();
    await manager.disconnect();
    await jest.advanceTimersByTimeAsync(5000);
    const second = manager.connect('s1');
    await flushMicrotasks();
    expect(module.loginWithToken).toHaveBeenCalledTimes(2);

    await jest.advanceTimersByTimeAsync(5000); // the first login wait times out
    await expect(first).resolves.toBeUndefined();
    expect(manager.getStatus()).toEqual({ state: 'connecting', serverId: 's1' });

    emit({ code: 1 });
    await expect(second).resolves.toBeUndefined();
    expect(module.connectWireGuard).toHaveBeenCalledTimes(1);
  });
});

describe('connect timer', () => {
  it('turns "connecting" into the timeout error 20000 ms after connectWireGuard; a 5 meanwhile is ignored', async () => {
    const { manager, emit } = await ready();
    await manager.connect('s1');
    emit({ code: 3 });
    emit({ code: 5 });
    await jest.advanceTimersByTimeAsync(19999);
    expect(manager.getStatus()).toEqual({ state: 'connecting', serverId: 's1' });
    await jest.advanceTimersByTimeAsync(1);
    expect(manager.getStatus()).toEqual({
      state: 'error',
      serverId: null,
      failure: { kind: 'timedOut', detail: CONNECT_TIMEOUT_MESSAGE },
    });
    expect(loggedData('CONNECT_TIMEOUT fired, no native notification received')).toEqual([
      { serverId: 's1', ip: '198.51.100.7', port: '51820', timeoutMs: 20000 },
    ]);
  });

  it.each([
    ['notification 4', { code: 4 }, 'connected'],
    ['notification 8 with "2"', { code: 8, data: { VPN_Status: '2' } }, 'connected'],
    ['notification 6', { code: 6, err: 'handshake' }, 'error'],
  ] as const)('is cancelled by %s', async (_name, notification, state) => {
    const { manager, emit } = await ready();
    await manager.connect('s1');
    emit(notification);
    const after = manager.getStatus();
    expect(after.state).toBe(state);
    await jest.advanceTimersByTimeAsync(30000);
    expect(manager.getStatus()).toBe(after);
    expect(logged()).not.toContain('CONNECT_TIMEOUT fired, no native notification received');
  });
});
