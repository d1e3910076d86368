/*
 * Checks automatic reconnecting from end to end: the stores, the drop watcher and the real manager
 * run together, and only the native module, token backend, network and clock are simulated. A test
 * brings the tunnel up, emits a module notification to drop it, then moves fake time forward and
 * counts the connectWireGuard calls. The manager and stores are shared by the whole suite, so the
 * setup before each test puts their state back and wires the listeners again. Notification 4 means
 * the tunnel is up, 5 that it went down, and 6 that it failed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FunctionsClient } from '@supabase/functions-js';

import { SettingsStore } from '@/settings/settingsStore';
import { simulatedNetwork } from '@/platform/networkStatus';
import { deleteAccount } from '@/screens/account/deleteAccount';
import { AuthStore } from '@/services/authStore';
import { backend } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';

import {
  holdReconnect,
  RECONNECT_DELAYS_MS,
  ReconnectStore,
  stopReconnecting,
  watchForDrops,
} from '../autoReconnectStore';
import * as managerModule from '../NativeVpnManager';
import { flushMicrotasks, type fakeVpnModule } from '../testing/fakeVpnModule';
import { messageText } from '../testing/messageText';
import { onTunnelEvent, type TunnelEvent } from '../tunnelEvents';
import { clearVpnLog, getVpnLogText } from '@/lib/vpnLog';
import { CONNECTED_AT_KEY, VpnStore } from '../vpnStore';

// The real manager over a scripted module: the test plays the tunnel's notifications.
jest.mock('@/vpn/NativeVpnManager', () => {
  // Jest hoists this factory above the imports, so it has to load what it needs through
  // requireActual. The scripted module is exported beside the manager so that the tests can emit
  // notifications into the same instance the stores use.
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  const testing = jest.requireActual('@/vpn/testing/fakeVpnModule');
  const fake = testing.fakeVpnModule();
  const manager = new actual.NativeVpnManager(fake.module, fake.events, testing.fakeTokenBackend());
  return { ...actual, vpnManager: manager, fake };
});

const { vpnManager } = managerModule;
const fake = (managerModule as unknown as { fake: ReturnType<typeof fakeVpnModule> }).fake;
const connectWireGuard = fake.module.connectWireGuard;

/**
 * Snapshots taken before any test runs. They include the store actions, so restoring them with
 * replace set to true also removes the mocked actions put in by the setup.
 */
const pristineVpn = VpnStore.getState();
const pristineDevices = DeviceStore.getState();
const pristineSettings = SettingsStore.getState();
const START = 1_000_000;
/**
 * The drop comes a minute after the start, so a start time stamped anew on reconnect would differ
 * from START and be noticed.
 */
const DROP_AT = START + 60_000;
/**
 * The sum of the waits, 1 + 2 + 4 + 8 + 16 = 31 s. Advancing by it reaches the last try when every
 * try fails at once.
 */
const TOTAL_BACKOFF = RECONNECT_DELAYS_MS.reduce((a, b) => a + b, 0);

let verifyStillActive: jest.Mock;
const releases: (() => void)[] = [];
/**
 * Keeps the release function so that afterEach can end the hold; a hold left open would block
 * reconnecting in later tests.
 */
const hold = () => void releases.push(holdReconnect());
let stopWiring: () => void;
let stopWatching: () => void;
const stopListening: (() => void)[] = [];

/** The tunnel events raised from now on, in order. */
function listen(): TunnelEvent[] {
  const told: TunnelEvent[] = [];
  stopListening.push(onTunnelEvent((event) => told.push(event)));
  return told;
}

const signIn = () => AuthStore.setState({ session: { user: { id: 'u1' } } as never });
const phase = () => ReconnectStore.getState().phase;
/**
 * Counts starts sent to the module since the last mockClear, not the store's own failure count.
 */
const tries = () => connectWireGuard.mock.calls.length;

async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  // A fired timer only begins a try; the device check and connect behind it are asynchronous and
  // need this flush before anything can be asserted.
  await flushMicrotasks();
}

/** Brings the tunnel to s1 up through the app, then lets time run to the drop. */
async function connectAndRun(): Promise<void> {
  VpnStore.getState().selectServer('s1');
  await VpnStore.getState().connect();
  await flushMicrotasks();
  fake.emit({ code: 4 });
  expect(VpnStore.getState()).toMatchObject({ connectedAt: START, status: { state: 'connected' } });
  // Moves the clock without firing timers. Clearing the mock afterwards keeps the user's own
  // connect out of tries().
  jest.setSystemTime(DROP_AT);
  connectWireGuard.mockClear();
}

const drops = {
  'goes down (5)': () => fake.emit({ code: 5 }),
  'fails (6)': () => fake.emit({ code: 6, err: 'handshake lost' }),
};
const refuse = (err = 'refused') => fake.emit({ code: 6, err });
const comeUp = () => fake.emit({ code: 4 });

// Fake timers come first so that whatever the stores schedule uses them. The pristine states go in
// before the mocked actions, since a full replace afterwards would wipe those mocks.
beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  await AsyncStorage.clear();
  VpnStore.setState(pristineVpn, true);
  DeviceStore.setState(pristineDevices, true);
  SettingsStore.setState(pristineSettings, true);
  simulatedNetwork.reset();
  verifyStillActive = jest.fn(async () => true);
  DeviceStore.setState({ verifyStillActive, fetchDevices: jest.fn(async () => undefined) });
  VpnStore.setState({ fetchServers: jest.fn(async () => undefined) });
  vpnManager.setServerConfig('s1', {
    ip: '198.51.100.7',
    hostname: 'h1',
    port: 51820,
    wgPublic: 'K=',
  });
  // The manager outlives each test, so a status left over from the previous one has to be put back
  // by hand before the stores start listening.
  vpnManager.setStatus({ state: 'disconnected', serverId: null });
  signIn();
  stopWiring = VpnStore.getState().init();
  stopWatching = watchForDrops();
  await flushMicrotasks();
  connectWireGuard.mockClear();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no callback is run again after
  // the next test.
  for (const stop of stopListening.splice(0)) stop();
  for (const release of releases.splice(0)) release();
  stopWatching();
  stopWiring();
  jest.useRealTimers();
});

describe('after a drop', () => {
  it.each(Object.entries(drops))(
    'when the tunnel %s, tries 1, 2, 4, 8 and 16 s apart, then shows the last error and "Connect"',
    async (_kind, drop) => {
      await connectAndRun();
      drop();
      expect(ReconnectStore.getState()).toMatchObject({ phase: 'waiting', serverId: 's1' });
      // Each wait is checked on both sides. For the first, there are 0 tries at 999 ms and 1 at
      // 1000 ms. The refusal at the end of each round is what starts the next, longer wait.
      for (const [i, delay] of RECONNECT_DELAYS_MS.entries()) {
        await advance(delay - 1);
        expect(tries()).toBe(i);
        await advance(1);
        expect(tries()).toBe(i + 1);
        expect(connectWireGuard.mock.calls[i][0]).toBe('198.51.100.7');
        expect(phase()).toBe('trying');
        refuse(`refused ${i + 1}`);
        await flushMicrotasks();
      }
      expect(phase()).toBe('idle');
      expect(VpnStore.getState()).toMatchObject({ status: { state: 'error' }, connectedAt: null });
      // The module's text stays in the log; the user reads a sentence.
      expect(messageText(VpnStore.getState().error)).toBe(
        'The server refused the connection. Try again or pick another location.',
      );
      expect(await AsyncStorage.getItem(CONNECTED_AT_KEY)).toBeNull();
      // Another minute passes to show that the fifth refusal really ended the series and left no
      // timer behind.
      await advance(60_000);
      expect(tries()).toBe(5);
    },
  );

  it('keeps the first start time when the tunnel comes back within the tries', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    // The start time is hidden while the tunnel is down, yet it has to be remembered: after one
    // refused try and one that succeeds, the store shows START again and not the time of the
    // reconnect.
    expect(VpnStore.getState().connectedAt).toBeNull();
    await advance(1000);
    refuse();
    await advance(2000);
    expect(tries()).toBe(2);
    comeUp();
    await flushMicrotasks();
    expect(phase()).toBe('idle');
    await flushMicrotasks();
    expect(VpnStore.getState()).toMatchObject({
      status: { state: 'connected', serverId: 's1' },
      connectedAt: START,
      error: null,
    });
    // Pending timers get a chance to run before the stored copy is compared with the one in
    // memory.
    await jest.runOnlyPendingTimersAsync();
    expect(await AsyncStorage.getItem(CONNECTED_AT_KEY)).toBe(String(START));
  });

  it('counts a try whose start fails at once, with that failure as the last error', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    vpnManager.setServerConfig('s1', undefined as never);
    // With connect itself rejecting, the module is never reached, so the spy is counted here
    // instead of tries().
    const connect = jest.spyOn(vpnManager, 'connect').mockRejectedValue(new Error('no token'));
    // One jump covers the whole series because every failure schedules the next wait at once: the
    // tries fall 1, 3, 7, 15 and 31 s after the drop.
    await advance(TOTAL_BACKOFF);
    expect(connect).toHaveBeenCalledTimes(5);
    expect(connect).toHaveBeenCalledWith('s1');
    expect(phase()).toBe('idle');
    expect(messageText(VpnStore.getState().error)).toBe(
      "Couldn't connect to the VPN server. Try again.",
    );
    // The manager is shared, so a spy left in place would break the connects of later tests.
    connect.mockRestore();
  });

  it('a second drop after the tunnel came back gets five tries of its own', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    await advance(1000);
    comeUp();
    await flushMicrotasks();
    connectWireGuard.mockClear();
    fake.emit({ code: 5 });
    await advance(1000);
    expect(tries()).toBe(1);
    // The first try is already in flight when the loop starts. Rounds 0 to 3 refuse a try and wait
    // 2, 4, 8 and 16 s for the next; round 4 refuses the fifth, and with no delay left, the 0
    // merely flushes.
    for (let i = 0; i < 5; i++) {
      refuse();
      await advance(RECONNECT_DELAYS_MS[i + 1] ?? 0);
    }
    expect(tries()).toBe(5);
    expect(phase()).toBe('idle');
  });
});

it('writes the drop, each try and the outcome to the VPN event log', async () => {
  await connectAndRun();
  // Drops the lines written by the first connect, leaving only what follows the drop.
  clearVpnLog();
  fake.emit({ code: 5 });
  await advance(1000);
  refuse();
  await advance(2000);
  comeUp();
  await flushMicrotasks();
  const reconnectLines = getVpnLogText()
    .split('\n')
    .map((line) => line.split('  ').slice(1).join('  '))
    .filter((line) => line.startsWith('reconnect: '));
  // The last line reports one failure although two tries were made: the try that succeeds does not
  // count.
  expect(reconnectLines).toEqual([
    'reconnect: tunnel dropped  {"serverId":"s1","state":"disconnected"}',
    'reconnect: try  {"attempt":1}',
    'reconnect: try failed  {"failures":1,"error":"VPNWholesaler notification 6 (err refused)"}',
    'reconnect: try  {"attempt":2}',
    'reconnect: tunnel back  {"failures":1}',
  ]);
});

describe('"Cancel"', () => {
  it('during the wait stops the tries and clears the timer', async () => {
    await connectAndRun();
    fake.emit({ code: 6, err: 'handshake lost' });
    // Half of the first 1 s wait, so the timer is still pending when the user cancels.
    await advance(500);
    stopReconnecting();
    expect(phase()).toBe('idle');
    expect(VpnStore.getState()).toMatchObject({ connectedAt: null, error: null });
    await advance(TOTAL_BACKOFF);
    expect(tries()).toBe(0);
  });

  it('during a try takes the tunnel down and ignores the try’s answer', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    await advance(1000);
    expect(vpnManager.getStatus().state).toBe('connecting');
    stopReconnecting();
    expect(fake.module.disconnect).toHaveBeenCalled();
    // This answer belongs to the try that was just cancelled. If it were counted, a new wait would
    // begin and tries() would grow past 1.
    refuse();
    await advance(TOTAL_BACKOFF);
    expect(tries()).toBe(1);
    expect(phase()).toBe('idle');
  });
});

describe('without a network', () => {
  it('waits, does not count, and tries at once when the network is back', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    simulatedNetwork.setOffline(true);
    expect(phase()).toBe('offline');
    // Twice the full backoff passes, so a wait that kept running offline would show up as tries.
    await advance(TOTAL_BACKOFF * 2);
    expect(tries()).toBe(0);
    simulatedNetwork.setOffline(false);
    // No time is advanced here: the returning network itself must start the try, without a fresh
    // delay.
    await flushMicrotasks();
    expect(tries()).toBe(1);
    comeUp();
    await flushMicrotasks();
    expect(VpnStore.getState()).toMatchObject({
      status: { state: 'connected' },
      connectedAt: START,
    });
  });

  it('a try that fails while offline is not counted', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    // Four tries are refused online, then the fifth is started and left unanswered while the
    // network goes away.
    for (let i = 0; i < 4; i++) {
      await advance(RECONNECT_DELAYS_MS[i]);
      refuse();
    }
    await advance(RECONNECT_DELAYS_MS[4]);
    expect(tries()).toBe(5);
    simulatedNetwork.setOffline(true);
    refuse('no route');
    await flushMicrotasks();
    // The fifth refusal arrives offline, so failures stays at 4. When the network returns, a sixth
    // start is sent, and its refusal is the fifth that counts and ends the series.
    expect(ReconnectStore.getState()).toMatchObject({ phase: 'offline', failures: 4 });
    simulatedNetwork.setOffline(false);
    await flushMicrotasks();
    expect(tries()).toBe(6);
    refuse('still refused');
    await flushMicrotasks();
    expect(phase()).toBe('idle');
    expect(messageText(VpnStore.getState().error)).toBe(
      'The server refused the connection. Try again or pick another location.',
    );
  });

  it('a drop while already offline waits for the network before the first try', async () => {
    await connectAndRun();
    // The reverse order of the earlier test: the network is gone before the tunnel drops, so the
    // series has to begin in the offline phase and not with a wait.
    simulatedNetwork.setOffline(true);
    fake.emit({ code: 5 });
    expect(phase()).toBe('offline');
    await advance(5000);
    expect(tries()).toBe(0);
    simulatedNetwork.setOffline(false);
    await flushMicrotasks();
    expect(tries()).toBe(1);
  });
});

describe('the user asked for it: no tries', () => {
  // Conditions set while the tunnel is still up, before the drop is emitted. The sign-out entry
  // only clears the session, so the notification that follows comes from a tunnel nobody took
  // down.
  const before: Record<string, () => void | Promise<void>> = {
    Disconnect: () => VpnStore.getState().disconnect(),
    'signed out (tunnel left up)': () => AuthStore.setState({ session: null }),
    'a forced update showing': hold,
    'the setting off': () => SettingsStore.getState().setReconnectAutomatically(false),
  };

  it.each(Object.keys(before))('after %s', async (name) => {
    await connectAndRun();
    await before[name]();
    fake.emit({ code: 5 });
    await advance(TOTAL_BACKOFF);
    expect(tries()).toBe(0);
    expect(phase()).toBe('idle');
  });

  it.each([
    ['goes down (5)', { code: 5 }],
    ['fails (6)', { code: 6, err: 'handshake lost' }],
    ['fails in the module (7)', { code: 7, err: 'not logged in' }],
  ])('with the setting off, a tunnel that %s tells of the lost connection', async (_kind, drop) => {
    await connectAndRun();
    // Listening starts after the tunnel is up, so the list holds only what the drop causes.
    // Exactly one event is expected, and no error sentence beside it.
    const told = listen();
    SettingsStore.getState().setReconnectAutomatically(false);
    fake.emit(drop);
    await flushMicrotasks();
    expect(told).toEqual(['connectionLost']);
    // Only that: the tunnel had come up, so no sentence of a connect that failed.
    expect(VpnStore.getState().error).toBeNull();
    expect(tries()).toBe(0);
  });

  // Notification 4 is never emitted here, so there was no connection to lose. The failure is told
  // through the store's error instead of a connectionLost event.
  it('a connect that never came up keeps its failure sentence, and nothing is lost', async () => {
    SettingsStore.getState().setReconnectAutomatically(false);
    const told = listen();
    VpnStore.getState().selectServer('s1');
    await VpnStore.getState().connect();
    await flushMicrotasks();
    fake.emit({ code: 6, err: 'Connection refused by the server' });
    await flushMicrotasks();
    expect(messageText(VpnStore.getState().error)).toBe(
      'The server refused the connection. Try again or pick another location.',
    );
    expect(told).toEqual([]);
  });

  it.each<[string, () => void | Promise<void>]>([
    ['a Disconnect', () => VpnStore.getState().disconnect()],
    ['a drop while signed out', () => AuthStore.setState({ session: null })],
  ])('after %s, nothing is said of a lost connection', async (_case, before) => {
    await connectAndRun();
    const told = listen();
    // With the setting on, silence could simply mean that reconnecting had begun. Turning it off
    // leaves the Disconnect or the sign-out as the reason why no event is raised.
    SettingsStore.getState().setReconnectAutomatically(false);
    await before();
    fake.emit({ code: 5 });
    await flushMicrotasks();
    expect(told).toEqual([]);
  });

  // Changes made after the drop, while the first wait is running. Each has to end the series by
  // itself, without the user pressing "Cancel".
  const during: Record<string, () => void | Promise<void>> = {
    'sign-out': () => AuthStore.setState({ session: null }),
    'the removal of this device': () => DeviceStore.setState({ removedNotice: true }),
    'a forced update': hold,
    'turning the setting off': () => SettingsStore.getState().setReconnectAutomatically(false),
    'choosing another location': () => VpnStore.getState().selectServer('s2'),
    'account deletion': async () => {
      // Both outside calls are stubbed so that the deletion succeeds without a server. Spying on
      // the prototype reaches the function client whichever instance the backend holds.
      jest
        .spyOn(FunctionsClient.prototype, 'invoke')
        .mockResolvedValue({ data: { ok: true }, error: null } as never);
      jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
      await deleteAccount();
    },
  };

  it.each(Object.keys(during))('and %s during the wait ends them', async (name) => {
    await connectAndRun();
    fake.emit({ code: 6, err: 'handshake lost' });
    await advance(500);
    await during[name]();
    // The phase must be idle right after the change, not only once the timer would have fired; the
    // full backoff then shows that no try follows.
    expect(phase()).toBe('idle');
    await advance(TOTAL_BACKOFF);
    expect(tries()).toBe(0);
  });

  it('a device found removed at a try ends them without connecting', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    // Clearing the count first makes the single call below meaningful: the first try asks, gets
    // false and ends the series, so the remaining waits never ask again.
    verifyStillActive.mockClear().mockResolvedValue(false);
    await advance(TOTAL_BACKOFF);
    expect(verifyStillActive).toHaveBeenCalledTimes(1);
    expect(tries()).toBe(0);
    expect(phase()).toBe('idle');
  });

  it('a Disconnect that stops a try in flight ends them', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    await advance(1000);
    await VpnStore.getState().disconnect();
    expect(phase()).toBe('idle');
    // Measured after the Disconnect, so the comparison looks only for starts sent later, whatever
    // the try in flight had already done.
    const sent = tries();
    await advance(TOTAL_BACKOFF);
    expect(tries()).toBe(sent);
  });

  it('choosing the same location again keeps them going', async () => {
    await connectAndRun();
    fake.emit({ code: 5 });
    // Selecting s2 during the wait ends the tries, but s1 is already the target, so this selection
    // changes nothing and the 1 s timer must survive it.
    VpnStore.getState().selectServer('s1');
    await advance(1000);
    expect(tries()).toBe(1);
  });

  it('a released hold lets the next drop reconnect', async () => {
    await connectAndRun();
    const release = holdReconnect();
    // Released before the drop: a hold blocks only while it is held and leaves no lasting mark.
    release();
    fake.emit({ code: 5 });
    await advance(1000);
    expect(tries()).toBe(1);
  });
});

it('nothing is tried for a tunnel that never came up', async () => {
  VpnStore.getState().selectServer('s1');
  await VpnStore.getState().connect();
  await flushMicrotasks();
  refuse();
  await advance(TOTAL_BACKOFF);
  // The one call is the user's own connect, since the mock was last cleared in the setup. A
  // refused first connect is a plain failure and must not start a series.
  expect(tries()).toBe(1);
  expect(phase()).toBe('idle');
});
