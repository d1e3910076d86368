import { AppState, type AppStateStatus } from 'react-native';

import { simulatedNetwork } from '@/platform/networkStatus';
import { config } from '@/platform/config';

import { ExitCheckStore } from '../exitCheckStore';
import { EXIT_RECHECK_MS, startExitChecks } from '../exitCheckTriggers';
import { vpnManager } from '../NativeVpnManager';
import { clearVpnLog, getVpnLogText } from '@/lib/vpnLog';
import { VpnStore } from '../vpnStore';
import type { VpnStatus } from '../vpnTypes';

// A manager without a native module: statuses are published by the test.
jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const SERVER_IP = '203.0.113.18';
const USER_IP = '198.51.100.77';
const london = {
  id: 'gb-1',
  country: 'United Kingdom',
  city: 'London',
  is_active: true,
  hostname_or_config: { ip: SERVER_IP, hostname: 'gb1', wg_port: 51820, wg_public: 'K=' },
};
const lookupReply = (ip: string) =>
  JSON.stringify({
    ip,
    city: ip === SERVER_IP ? 'London' : 'Lisbon',
    country_name: ip === SERVER_IP ? 'United Kingdom' : 'Portugal',
    country_code: ip === SERVER_IP ? 'GB' : 'PT',
    latitude: 1,
    longitude: 2,
  });

const pristineVpn = VpnStore.getState();
const up: VpnStatus = { state: 'connected', serverId: 'gb-1' };
const down: VpnStatus = { state: 'disconnected', serverId: null };

/** Lookups the test answers one by one, oldest first or in any order it likes. */
let pending: ((response: Response) => void)[];
let appStateListener: (state: AppStateStatus) => void;
let stopChecks: () => void;
let stopMirror: () => void;

const check = () => ExitCheckStore.getState().check;
const answer = async (index: number, body: string | Response) => {
  pending[index](typeof body === 'string' ? new Response(body) : body);
  await jest.advanceTimersByTimeAsync(0);
};
const setAppState = async (state: AppStateStatus) => {
  appStateListener(state);
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  jest.useFakeTimers();
  clearVpnLog();
  simulatedNetwork.reset();
  pending = [];
  // Only the lookup is held for the test; anything else (the reloads after a tunnel
  // went down) finds no network.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input) =>
      String(input).startsWith(config.PUBLIC_IP_LOOKUP_URL)
        ? new Promise<Response>((resolve) => pending.push(resolve))
        : Promise.reject(new TypeError('Network request failed')),
    );
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return {
      remove: () => {
        if (appStateListener === listener) appStateListener = () => undefined;
      },
    };
  });
  VpnStore.setState(pristineVpn, true);
  VpnStore.setState({ servers: [london], selectedServerId: 'gb-1' });
  vpnManager.setStatus(down);
  stopMirror = VpnStore.getState().init();
  stopChecks = startExitChecks();
});

afterEach(() => {
  stopChecks();
  stopMirror();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a check after the tunnel comes up', () => {
  it.each<[string, string | Response, object]>([
    [
      'the server address: verified at the lookup’s own place',
      lookupReply(SERVER_IP),
      { kind: 'verified', city: 'London', country: 'United Kingdom' },
    ],
    [
      "the user's own address: not verified, with where the traffic was seen",
      lookupReply(USER_IP),
      { kind: 'leaking', seen: { ip: USER_IP, country: 'Portugal', countryCode: 'PT' } },
    ],
    ['an HTTP failure: failed', new Response('', { status: 502 }), { kind: 'failed' }],
    [
      "the service's own error: failed",
      '{"error":true,"reason":"Rate limited"}',
      { kind: 'failed' },
    ],
  ])('%s', async (_case, body, expected) => {
    vpnManager.setStatus(up);
    expect(check()).toEqual({ kind: 'checking' });
    expect(pending).toHaveLength(1);
    await answer(0, body);
    expect(check()).toEqual(expected);
  });

  it('fails after 8000 ms without an answer, and ignores the late one', async () => {
    vpnManager.setStatus(up);
    await jest.advanceTimersByTimeAsync(7999);
    expect(check()).toEqual({ kind: 'checking' });
    await jest.advanceTimersByTimeAsync(1);
    expect(check()).toEqual({ kind: 'failed' });
    await answer(0, lookupReply(SERVER_IP));
    expect(check()).toEqual({ kind: 'failed' });
  });

  it('logs each check and its result, without any address', async () => {
    vpnManager.setStatus(up);
    await answer(0, lookupReply(USER_IP));
    await setAppState('background');
    await setAppState('active');
    await answer(1, lookupReply(SERVER_IP));
    const log = getVpnLogText();
    expect(log).toMatch(
      /exit check started {2}\{"reason":"tunnel up"\}\n.*exit check: not verified/,
    );
    expect(log).toMatch(/exit check started {2}\{"reason":"foreground"\}\n.*exit check: verified$/);
    expect(log).not.toContain(USER_IP);
    expect(log).not.toContain(SERVER_IP);
  });

  it('checks a tunnel that is up already when watching starts', async () => {
    stopChecks();
    VpnStore.setState({ status: { state: 'connected', serverId: null } });
    stopChecks = startExitChecks();
    expect(check()).toEqual({ kind: 'checking' });
    await answer(0, lookupReply(SERVER_IP));
    // Found running, it carries no server id: the chosen server is the one it leaves from.
    expect(check()).toMatchObject({ kind: 'verified' });
  });

  describe('a tunnel found before the server list and the last choice have loaded', () => {
    beforeEach(() => {
      stopChecks();
      VpnStore.setState({
        servers: [],
        selectedServerId: null,
        status: { state: 'connected', serverId: null },
      });
      stopChecks = startExitChecks();
    });

    it('waits for its server before judging', async () => {
      await answer(0, lookupReply(USER_IP));
      await jest.advanceTimersByTimeAsync(3000);
      expect(check()).toEqual({ kind: 'checking' });
      VpnStore.setState({ servers: [london] });
      expect(check()).toEqual({ kind: 'checking' });
      VpnStore.setState({ selectedServerId: 'gb-1' });
      await jest.advanceTimersByTimeAsync(0);
      expect(check()).toMatchObject({ kind: 'leaking', seen: { ip: USER_IP } });
    });

    it('cannot verify when its server is not known within the time limit', async () => {
      await answer(0, lookupReply(SERVER_IP));
      await jest.advanceTimersByTimeAsync(7999);
      expect(check()).toEqual({ kind: 'checking' });
      await jest.advanceTimersByTimeAsync(1);
      expect(check()).toEqual({ kind: 'failed' });
    });

    it('drops the answer when the tunnel goes down meanwhile', async () => {
      await answer(0, lookupReply(SERVER_IP));
      vpnManager.setStatus(down);
      await jest.advanceTimersByTimeAsync(0);
      VpnStore.setState({ servers: [london], selectedServerId: 'gb-1' });
      await jest.advanceTimersByTimeAsync(8000);
      expect(check()).toEqual({ kind: 'idle' });
      expect(getVpnLogText()).toContain('exit check answer dropped');
    });
  });
});

it('a leak stays unresolved through later checks and tunnels until one verifies', async () => {
  const unresolved = () => ExitCheckStore.getState().leakUnresolved;
  vpnManager.setStatus(up);
  await answer(0, lookupReply(USER_IP));
  expect(unresolved()).toBe(true);
  vpnManager.setStatus(down);
  expect(unresolved()).toBe(true);
  vpnManager.setStatus(up);
  expect(check()).toEqual({ kind: 'checking' });
  expect(unresolved()).toBe(true);
  await answer(1, new Response('', { status: 502 }));
  expect(unresolved()).toBe(true);
  void ExitCheckStore.getState().run('network change');
  await jest.advanceTimersByTimeAsync(0);
  await answer(2, lookupReply(SERVER_IP));
  expect(unresolved()).toBe(false);
});

describe('verified', () => {
  const verified = () => ExitCheckStore.getState().verified;
  const stopping: VpnStatus = { state: 'disconnecting', serverId: 'gb-1', fromUp: true };

  it('only once a check of this tunnel verified it; a later failed check keeps it', async () => {
    vpnManager.setStatus(up);
    expect(verified()).toBe(false);
    await answer(0, lookupReply(SERVER_IP));
    expect(verified()).toBe(true);
    // A periodic check under way, or one that cannot answer, proves nothing against it.
    void ExitCheckStore.getState().run('timer');
    await jest.advanceTimersByTimeAsync(0);
    expect(verified()).toBe(true);
    await answer(1, new Response('', { status: 502 }));
    expect(verified()).toBe(true);
    void ExitCheckStore.getState().run('network change');
    await jest.advanceTimersByTimeAsync(0);
    await answer(2, lookupReply(USER_IP));
    expect(verified()).toBe(false);
  });

  it('stays while the tunnel is taken down, and goes once it is down', async () => {
    vpnManager.setStatus(up);
    await answer(0, lookupReply(SERVER_IP));
    vpnManager.setStatus(stopping);
    expect(check()).toEqual({ kind: 'idle' });
    expect(verified()).toBe(true);
    vpnManager.setStatus(down);
    expect(verified()).toBe(false);
  });

  it.each<[string, VpnStatus]>([
    ['lost', { state: 'error', serverId: null, failure: { kind: 'failed', detail: 'lost' } }],
    ['stopped while coming up', { state: 'disconnecting', serverId: 'gb-1', fromUp: false }],
  ])('goes with a tunnel %s, and a new tunnel starts unverified', async (_case, next) => {
    vpnManager.setStatus(up);
    await answer(0, lookupReply(SERVER_IP));
    vpnManager.setStatus(next);
    expect(verified()).toBe(false);
    vpnManager.setStatus({ state: 'connecting', serverId: 'gb-1' });
    vpnManager.setStatus(up);
    expect(verified()).toBe(false);
  });
});

describe('stale answers', () => {
  it('an older check answering after a newer one started is dropped', async () => {
    vpnManager.setStatus(up);
    simulatedNetwork.switchNetwork('wifi', 'home');
    simulatedNetwork.switchNetwork('cellular', 'carrier');
    expect(pending).toHaveLength(2);
    await answer(0, lookupReply(USER_IP));
    expect(check()).toEqual({ kind: 'checking' });
    await answer(1, lookupReply(SERVER_IP));
    expect(check()).toMatchObject({ kind: 'verified' });
    expect(getVpnLogText()).toContain('exit check answer dropped');
  });

  it('an answer arriving after the tunnel went down is dropped', async () => {
    vpnManager.setStatus(up);
    vpnManager.setStatus(down);
    expect(check()).toEqual({ kind: 'idle' });
    await answer(0, lookupReply(USER_IP));
    expect(check()).toEqual({ kind: 'idle' });
  });

  it('an answer for a tunnel that went down and came back up is dropped', async () => {
    vpnManager.setStatus(up);
    vpnManager.setStatus({
      state: 'error',
      serverId: null,
      failure: { kind: 'failed', detail: 'Tunnel lost' },
    });
    vpnManager.setStatus({ state: 'connecting', serverId: 'gb-1' });
    vpnManager.setStatus(up);
    await answer(0, lookupReply(USER_IP));
    expect(check()).toEqual({ kind: 'checking' });
    await answer(1, lookupReply(SERVER_IP));
    expect(check()).toMatchObject({ kind: 'verified' });
  });
});

describe('checks again', () => {
  const lookups = () => pending.length;

  it('every 5 minutes while connected and in front, counted from the latest check', async () => {
    vpnManager.setStatus(up);
    await answer(0, lookupReply(SERVER_IP));
    await jest.advanceTimersByTimeAsync(EXIT_RECHECK_MS - 1);
    expect(lookups()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(lookups()).toBe(2);
    expect(check()).toEqual({ kind: 'checking' });
    await answer(1, lookupReply(SERVER_IP));
    // A network change in between moves the next periodic check.
    await jest.advanceTimersByTimeAsync(EXIT_RECHECK_MS / 2);
    simulatedNetwork.switchNetwork('wifi', 'home');
    simulatedNetwork.switchNetwork('wifi', 'office');
    expect(lookups()).toBe(3);
    await jest.advanceTimersByTimeAsync(EXIT_RECHECK_MS - 1);
    expect(lookups()).toBe(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(lookups()).toBe(4);
  });

  it('not in the background; on return to the foreground at once', async () => {
    vpnManager.setStatus(up);
    await setAppState('background');
    await jest.advanceTimersByTimeAsync(3 * EXIT_RECHECK_MS);
    expect(lookups()).toBe(1);
    await setAppState('active');
    expect(lookups()).toBe(2);
    await jest.advanceTimersByTimeAsync(EXIT_RECHECK_MS);
    expect(lookups()).toBe(3);
  });

  it('on a network change and on coming back online, only while connected', async () => {
    simulatedNetwork.switchNetwork('wifi', 'home');
    simulatedNetwork.switchNetwork('cellular', 'carrier');
    expect(lookups()).toBe(0);
    vpnManager.setStatus(up);
    expect(lookups()).toBe(1);
    simulatedNetwork.switchNetwork('wifi', 'home');
    expect(lookups()).toBe(2);
    simulatedNetwork.setOffline(true);
    expect(lookups()).toBe(2);
    simulatedNetwork.setOffline(false);
    expect(lookups()).toBe(3);
  });

  it('never while disconnected, nor after watching stopped', async () => {
    await setAppState('background');
    await setAppState('active');
    await jest.advanceTimersByTimeAsync(2 * EXIT_RECHECK_MS);
    expect(lookups()).toBe(0);
    vpnManager.setStatus(up);
    vpnManager.setStatus(down);
    await jest.advanceTimersByTimeAsync(2 * EXIT_RECHECK_MS);
    expect(lookups()).toBe(1);
    vpnManager.setStatus(up);
    stopChecks();
    expect(check()).toEqual({ kind: 'idle' });
    await setAppState('background');
    await setAppState('active');
    await jest.advanceTimersByTimeAsync(2 * EXIT_RECHECK_MS);
    expect(lookups()).toBe(2);
  });
});
