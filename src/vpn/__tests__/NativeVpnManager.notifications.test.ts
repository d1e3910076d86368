import { NativeVpnManager } from '../NativeVpnManager';
import { fakeTokenBackend, fakeVpnModule, flushMicrotasks } from '../testing/fakeVpnModule';
import { logVpn } from '@/lib/vpnLog';
import { deferred } from '@/testing/deferred';
import type { VpnState, VpnStatus } from '../vpnTypes';

jest.mock('@/platform/vpnModule', () => ({ VpnWholesaler: null, vpnWholesalerEvents: null }));
jest.mock('@/services/backend', () => ({ backend: {} }));
jest.mock('@/lib/vpnLog', () => {
  const actual = jest.requireActual('@/lib/vpnLog');
  return { ...actual, logVpn: jest.fn(actual.logVpn) };
});

const calls = () => (logVpn as jest.Mock).mock.calls as [string, unknown?][];
const loggedData = (msg: string) =>
  calls()
    .filter((c) => c[0] === msg)
    .map((c) => c[1]);

async function ready(setup: Parameters<typeof fakeVpnModule>[0] = {}) {
  const fake = fakeVpnModule(setup);
  const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
  manager.setServerConfig('s1', { ip: '198.51.100.7', hostname: 'h', port: 51820, wgPublic: 'K=' });
  await flushMicrotasks();
  const published: VpnStatus[] = [];
  manager.onStatusChange((s) => published.push(s));
  (logVpn as jest.Mock).mockClear();
  return { ...fake, manager, published };
}

function statusIn(state: VpnState): VpnStatus {
  if (state === 'error')
    return { state, serverId: null, failure: { kind: 'failed', detail: 'earlier failure' } };
  return { state, serverId: state === 'disconnected' ? null : 's1' };
}

beforeEach(() => {
  jest.useFakeTimers();
  (logVpn as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('notification table', () => {
  const unchanged = null;
  it.each<[VpnState, unknown, VpnStatus | null]>([
    ['disconnected', { code: 3 }, { state: 'connecting', serverId: null }],
    ['connected', { code: 3 }, { state: 'connecting', serverId: 's1' }],
    ['connecting', { code: 4 }, { state: 'connected', serverId: 's1' }],
    ['connected', { code: 4 }, { state: 'connected', serverId: 's1' }],
    ['error', { code: '4' }, { state: 'connected', serverId: null }],
    ['connected', { code: 5 }, { state: 'disconnected', serverId: null }],
    ['disconnecting', { notification: 5 }, { state: 'disconnected', serverId: null }],
    ['connecting', { code: 5 }, unchanged],
    ['error', { code: 5 }, unchanged],
    ['disconnected', { code: 5 }, unchanged],
    [
      'connected',
      { code: 6, err: 'handshake lost' },
      {
        state: 'error',
        serverId: null,
        failure: { kind: 'failed', detail: 'VPNWholesaler notification 6 (err handshake lost)' },
      },
    ],
    [
      'connecting',
      { code: 6, err: 'Connection refused by the server' },
      {
        state: 'error',
        serverId: null,
        failure: {
          kind: 'refused',
          detail: 'VPNWholesaler notification 6 (err Connection refused by the server)',
        },
      },
    ],
    [
      'connecting',
      { code: 7, err: 'Network is unreachable' },
      {
        state: 'error',
        serverId: null,
        failure: {
          kind: 'unreachable',
          detail: 'VPNWholesaler notification 7 (err Network is unreachable)',
        },
      },
    ],
    [
      'connecting',
      { code: 7, error: 'auth' },
      {
        state: 'error',
        serverId: null,
        failure: { kind: 'failed', detail: 'VPNWholesaler notification 7 (err auth)' },
      },
    ],
    [
      'connecting',
      { notification: '6', err: '' },
      {
        state: 'error',
        serverId: null,
        failure: { kind: 'failed', detail: 'VPNWholesaler notification 6 (err unknown)' },
      },
    ],
    ['disconnected', { code: 8, data: { VPN_Status: 2 } }, { state: 'connected', serverId: null }],
    ['connecting', { code: 8, data: { VPN_Status: '2' } }, { state: 'connected', serverId: 's1' }],
    [
      'connected',
      { code: 8, data: { VPN_Status: '0' } },
      { state: 'disconnected', serverId: null },
    ],
    [
      'disconnecting',
      { code: 8, data: { VPN_Status: 0 } },
      { state: 'disconnected', serverId: null },
    ],
    ['connecting', { code: 8, data: { VPN_Status: 0 } }, unchanged],
    ['error', { code: 8, data: { VPN_Status: '0' } }, unchanged],
    ['connected', { code: 8, data: { VPN_Status: 1 } }, unchanged],
    ['connected', { code: 8 }, unchanged],
    ['connected', { code: 8, data: 'VPN_Status=2' }, unchanged],
    ['connected', { code: 1 }, unchanged],
    ['connected', { code: 12 }, unchanged],
    ['connected', { code: 51 }, unchanged],
    ['connected', { code: 42, err: 'odd' }, unchanged],
    ['connected', {}, unchanged],
    ['connected', null, unchanged],
    ['connected', 'not a record', unchanged],
  ])('in %s, %j publishes %j', async (state, notification, expected) => {
    const { manager, emit, published } = await ready();
    const before = statusIn(state);
    manager.setStatus(before);
    published.length = 0;
    emit(notification as never);
    if (expected === null) {
      expect(published).toEqual([]);
      expect(manager.getStatus()).toBe(before);
    } else {
      expect(published).toEqual([expected]);
      expect(manager.getStatus()).toEqual(expected);
    }
  });

  it.each([
    [{ code: 4 }, 'native notification 4'],
    [{ notification: 9 }, 'native notification 9'],
    [{ code: 77, err: 'x' }, 'native notification 77'],
    [{ code: '12' }, 'native notification 12'],
  ])('%j adds exactly one log entry carrying the whole record', async (notification, message) => {
    const { emit } = await ready();
    emit(notification);
    expect(calls()).toEqual([[message, notification]]);
  });
});

describe('login wait', () => {
  async function loggingIn() {
    const setup = await ready({ silent: ['loginWithToken'] });
    const outcome = setup.manager.connect('s1');
    outcome.catch(() => undefined);
    await flushMicrotasks();
    expect(setup.module.loginWithToken).toHaveBeenCalledTimes(1);
    return { ...setup, outcome };
  }

  it('stays pending through notifications without error text, and a plain 1 settles it', async () => {
    const { emit, outcome, module } = await loggingIn();
    emit({ code: 3 });
    emit({ code: 12 });
    emit({ code: 1, err: null });
    await flushMicrotasks();
    expect(module.connectWireGuard).toHaveBeenCalledTimes(1);
    await expect(outcome).resolves.toBeUndefined();
  });

  it.each([
    [{ code: 6, err: 'no seats' }, 'VPNWholesaler login failed (code 6, err no seats)'],
    [{ code: 12, error: 'expired' }, 'VPNWholesaler login failed (code 12, err expired)'],
    [
      { code: 1, err: { reason: 'spent' } },
      'VPNWholesaler login failed (code 1, err {"reason":"spent"})',
    ],
  ])('%j fails it with that code and text', async (notification, message) => {
    const { emit, outcome, manager, module } = await loggingIn();
    emit(notification);
    await expect(outcome).rejects.toThrow(message);
    expect(module.connectWireGuard).not.toHaveBeenCalled();
    expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
  });
});

describe('disconnect', () => {
  it('does nothing in "disconnected"', async () => {
    const { manager, module, published } = await ready();
    await manager.disconnect();
    expect(module.disconnect).not.toHaveBeenCalled();
    expect(module.stopSystemVpnTunnel).not.toHaveBeenCalled();
    expect(published).toEqual([]);
  });

  // "fromUp": whether the tunnel being stopped was up, so the screens keep calling it connected.
  it.each<[VpnState, string | null, boolean]>([
    ['connected', 's1', true],
    ['error', null, false],
    ['connecting', 's1', false],
  ])(
    'from %s sends the stop, stops the system tunnel and ends "disconnected"',
    async (state, serverId, fromUp) => {
      const { manager, module, published } = await ready();
      manager.setStatus(statusIn(state));
      published.length = 0;
      await manager.disconnect();
      expect(published).toEqual([
        { state: 'disconnecting', serverId, fromUp },
        { state: 'disconnected', serverId: null },
      ]);
      expect(module.disconnect).toHaveBeenCalledTimes(1);
      expect(calls().map((c) => c[0])).toEqual([
        'disconnect() called',
        'stopSystemVpnTunnel called',
      ]);
    },
  );

  it('cancels the connect timer', async () => {
    const { manager, emit } = await ready();
    await manager.connect('s1');
    await manager.disconnect();
    emit({ code: 3 }); // the module still reports progress of the abandoned attempt
    await jest.advanceTimersByTimeAsync(25000);
    expect(manager.getStatus().state).toBe('connecting');
  });

  it('without stopSystemVpnTunnel stays "disconnecting" until a 5 or an 8 with "0"', async () => {
    for (const down of [{ code: 5 }, { code: 8, data: { VPN_Status: '0' } }]) {
      const { manager, emit } = await ready({ without: ['stopSystemVpnTunnel'] });
      manager.setStatus({ state: 'connected', serverId: 's1' });
      await manager.disconnect();
      expect(manager.getStatus()).toEqual({ state: 'disconnecting', serverId: 's1', fromUp: true });
      emit(down);
      expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
    }
  });

  it('a failing stopSystemVpnTunnel is logged, leaves "disconnecting" and does not fail', async () => {
    const { manager, module } = await ready();
    module.stopSystemVpnTunnel.mockRejectedValueOnce(new Error('service gone'));
    manager.setStatus({ state: 'connected', serverId: 's1' });
    await expect(manager.disconnect()).resolves.toBeUndefined();
    expect(manager.getStatus()).toEqual({ state: 'disconnecting', serverId: 's1', fromUp: true });
    expect(loggedData('stopSystemVpnTunnel threw')).toEqual([{ error: 'service gone' }]);
  });

  it('publishes "disconnected" once when the 5 arrives before the system tunnel has stopped', async () => {
    const { manager, module, emit, published } = await ready();
    let stopped!: () => void;
    module.stopSystemVpnTunnel.mockImplementationOnce(
      () => new Promise<void>((r) => (stopped = r)),
    );
    manager.setStatus({ state: 'connected', serverId: 's1' });
    published.length = 0;
    const done = manager.disconnect();
    emit({ code: 5 });
    stopped();
    await done;
    expect(published.map((s) => s.state)).toEqual(['disconnecting', 'disconnected']);
  });
});

describe('status listeners', () => {
  it('hear every change in the order added, once each, until removed', async () => {
    const { manager } = await ready();
    const heard: string[] = [];
    const a = (s: VpnStatus) => heard.push(`a:${s.state}`);
    const b = (s: VpnStatus) => heard.push(`b:${s.state}`);
    const removeA = manager.onStatusChange(a);
    manager.onStatusChange(a);
    const removeB = manager.onStatusChange(b);
    const connected: VpnStatus = { state: 'connected', serverId: 's1' };
    manager.setStatus(connected);
    manager.setStatus(connected); // unchanged state still publishes
    expect(heard).toEqual(['a:connected', 'b:connected', 'a:connected', 'b:connected']);

    removeA();
    manager.setStatus({ state: 'disconnecting', serverId: 's1' });
    removeB();
    manager.setStatus({ state: 'disconnected', serverId: null });
    expect(heard.slice(4)).toEqual(['b:disconnecting']);
  });
});

describe('a tunnel left running', () => {
  it('is found by getSystemVpnStatus at start-up', async () => {
    const fake = fakeVpnModule({ systemTunnelUp: true });
    const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    await flushMicrotasks();
    expect(manager.getStatus()).toEqual({ state: 'connected', serverId: null });
    expect(loggedData('getSystemVpnStatus result')).toEqual([{ connected: true }]);
  });

  it('is found by the status answer when the module cannot tell the system tunnel', async () => {
    const fake = fakeVpnModule({ without: ['getSystemVpnStatus'], silent: ['getStatus'] });
    const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    await flushMicrotasks();
    expect(fake.module.getStatus).toHaveBeenCalledTimes(1);
    fake.emit({ code: 8, data: { VPN_Status: '2' } });
    expect(manager.getStatus()).toEqual({ state: 'connected', serverId: null });
  });

  it('a system check answering after the user stopped the found tunnel changes nothing', async () => {
    const fake = fakeVpnModule({ systemTunnelUp: true });
    const lateCheck = deferred<{ connected: boolean }>();
    fake.module.getSystemVpnStatus.mockReturnValueOnce(lateCheck.promise);
    const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    await flushMicrotasks();
    expect(manager.getStatus().state).toBe('connected');

    await manager.disconnect();
    expect(manager.getStatus().state).toBe('disconnected');
    lateCheck.resolve({ connected: true });
    await flushMicrotasks();
    expect(manager.getStatus().state).toBe('disconnected');
  });

  it.each<[string, (m: NativeVpnManager, emit: (n: never) => void) => Promise<void>, VpnState]>([
    ['Connect', (m) => m.connect('s1'), 'connecting'],
    [
      'Disconnect of a tunnel that came up',
      async (m, emit) => {
        await m.connect('s1');
        emit({ code: 4 } as never);
        await m.disconnect();
      },
      'disconnected',
    ],
  ])(
    'the start-up status answer arriving after a tap on %s is not applied',
    async (_, taps, after) => {
      const fake = fakeVpnModule({ without: ['getSystemVpnStatus'], silent: ['getStatus'] });
      const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
      manager.setServerConfig('s1', {
        ip: '198.51.100.7',
        hostname: 'h',
        port: 51820,
        wgPublic: 'K=',
      });
      await flushMicrotasks();
      expect(fake.module.getStatus).toHaveBeenCalledTimes(1);
      await taps(manager, fake.emit as (n: never) => void);
      await flushMicrotasks();
      expect(manager.getStatus().state).toBe(after);

      fake.emit({ code: 8, data: { VPN_Status: '2' } });
      expect(manager.getStatus().state).toBe(after);
    },
  );

  it('a failing status check is logged and leaves the manager "disconnected"', async () => {
    const fake = fakeVpnModule();
    fake.module.getSystemVpnStatus.mockRejectedValueOnce('permission denied');
    const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    await flushMicrotasks();
    expect(loggedData('getSystemVpnStatus threw')).toEqual([{ error: 'permission denied' }]);
    expect(manager.getStatus().state).toBe('disconnected');
  });
});

describe('construction', () => {
  it('completes and logs when registering for notifications fails', () => {
    const fake = fakeVpnModule();
    fake.events.addListener.mockImplementation(() => {
      throw new Error('no emitter');
    });
    const manager = new NativeVpnManager(fake.module, fake.events, fakeTokenBackend());
    expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
    expect(loggedData('NativeVpnManager constructor threw')).toEqual([{ error: 'no emitter' }]);
  });

  it('without the module registers nothing and sends nothing', async () => {
    const fake = fakeVpnModule();
    const manager = new NativeVpnManager(null, fake.events, fakeTokenBackend());
    await flushMicrotasks();
    expect(fake.events.addListener).not.toHaveBeenCalled();
    expect(manager.getStatus()).toEqual({ state: 'disconnected', serverId: null });
    await manager.disconnect();
    expect(calls().map((c) => c[0])).toEqual([
      'NativeVpnManager constructed, VpnWholesaler native module is undefined',
    ]);
  });
});
