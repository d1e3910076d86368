/*
 * Runs switchLocation through the real stores and the real manager, with a scripted module at the
 * bottom whose notifications the test emits. The calls that reach the module, the statuses the
 * store passes through and the tunnel events are what gets checked. A switch at rest must only
 * select; with a tunnel up or coming up it must stop that one, select, then connect. The drop
 * watcher runs throughout, so a switch wrongly taken for a lost connection would show as tries or
 * as an event.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SettingsStore } from '@/settings/settingsStore';
import { simulatedNetwork } from '@/platform/networkStatus';
import { AuthStore } from '@/services/authStore';
import { DeviceStore } from '@/services/deviceStore';

import { ReconnectStore, watchForDrops } from '../autoReconnectStore';
import * as managerModule from '../NativeVpnManager';
import { ServerChoiceStore } from '../serverChoiceStore';
import { switchLocation } from '../switchLocation';
import { flushMicrotasks, type fakeVpnModule } from '../testing/fakeVpnModule';
import { onTunnelEvent, type TunnelEvent } from '../tunnelEvents';
import { VpnStore } from '../vpnStore';
import type { VpnState } from '../vpnTypes';

// The real manager over a scripted module: the test plays the tunnel's notifications.
jest.mock('@/vpn/NativeVpnManager', () => {
  // Jest lifts this call above the imports, so the factory has to require what it uses itself. The
  // fake goes out beside the manager, which lets the test drive the same instance the stores hold.
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  const testing = jest.requireActual('@/vpn/testing/fakeVpnModule');
  const fake = testing.fakeVpnModule();
  const manager = new actual.NativeVpnManager(fake.module, fake.events, testing.fakeTokenBackend());
  return { ...actual, vpnManager: manager, fake };
});

const { vpnManager } = managerModule;
/**
 * The module's type knows nothing of the added fake, hence the detour through unknown.
 */
const fake = (managerModule as unknown as { fake: ReturnType<typeof fakeVpnModule> }).fake;
const { connectWireGuard, disconnect } = fake.module;

const pristineVpn = VpnStore.getState();
const pristineDevices = DeviceStore.getState();
const pristineSettings = SettingsStore.getState();
const IPS: Record<string, string> = { s1: '198.51.100.7', s2: '198.51.100.8', s3: '198.51.100.9' };

let stopWiring: () => void;
let stopWatching: () => void;
let stopListening: () => void;
let told: TunnelEvent[];

const state = () => VpnStore.getState().status.state;
/**
 * The module is handed an address, not a server id, so the addresses tell which servers were asked
 * for, and in what order.
 */
const wireGuardIps = () => connectWireGuard.mock.calls.map((call) => call[0]);

/**
 * connect() alone leaves the status at 'connecting'. The flush lets the call get down to the
 * module, and the notification then makes it 'connected'; the closing check stops a test whose
 * starting point was not reached.
 */
async function upOn(serverId: string): Promise<void> {
  VpnStore.getState().selectServer(serverId);
  await VpnStore.getState().connect();
  await flushMicrotasks();
  fake.emit({ code: 4 });
  expect(VpnStore.getState().status).toEqual({ state: 'connected', serverId });
}

beforeEach(async () => {
  // Set before the wiring starts, so the timers of the reconnect tries run on the clock the tests
  // move.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  VpnStore.setState(pristineVpn, true);
  DeviceStore.setState(pristineDevices, true);
  SettingsStore.setState(pristineSettings, true);
  ServerChoiceStore.setState({ appPicked: null });
  simulatedNetwork.reset();
  // The device check passes and both list loads do nothing, so a connect gets through without a
  // backend.
  DeviceStore.setState({
    verifyStillActive: jest.fn(async () => true),
    fetchDevices: jest.fn(async () => undefined),
  });
  VpnStore.setState({ fetchServers: jest.fn(async () => undefined) });
  // Fed by hand, since the stubbed fetchServers brings no tunnel parameters to the manager.
  for (const [id, ip] of Object.entries(IPS)) {
    vpnManager.setServerConfig(id, { ip, hostname: id, port: 51820, wgPublic: 'K=' });
  }
  // One manager serves all the tests here and keeps its last status, so it is brought down before
  // init begins to follow it.
  vpnManager.setStatus({ state: 'disconnected', serverId: null });
  AuthStore.setState({ session: { user: { id: 'u1' } } as never });
  stopWiring = VpnStore.getState().init();
  stopWatching = watchForDrops();
  told = [];
  stopListening = onTunnelEvent((event) => told.push(event));
  await flushMicrotasks();
  // Forgets whatever the setup itself asked of the module, so counts start at zero in each test.
  connectWireGuard.mockClear();
  disconnect.mockClear();
});

afterEach(() => {
  stopListening();
  stopWatching();
  stopWiring();
  jest.useRealTimers();
});

describe('switchLocation', () => {
  it('at rest only selects, and tells of it at once', async () => {
    const selected = jest.fn();
    // Not awaited yet: the three checks that follow hold only if the selection is made before the
    // first wait.
    const done = switchLocation('s2', { byApp: true, onSelected: selected });
    expect(selected).toHaveBeenCalledTimes(1);
    expect(VpnStore.getState().selectedServerId).toBe('s2');
    expect(ServerChoiceStore.getState().appPicked).toBe('s2');
    expect(await done).toBe('selected');
    await flushMicrotasks();
    expect(disconnect).not.toHaveBeenCalled();
    expect(connectWireGuard).not.toHaveBeenCalled();
  });

  // With the setting on, the drop watcher is free to act, so that run shows the stop is not taken
  // for a drop. With it off, the new tunnel must come up without help from the reconnect tries.
  it.each([true, false])(
    'while connected takes the tunnel down, then brings it up on the new server (reconnect %s)',
    async (reconnectAutomatically) => {
      SettingsStore.setState({ reconnectAutomatically });
      await upOn('s1');
      connectWireGuard.mockClear();
      const seen: VpnState[] = [];
      const stopSeeing = VpnStore.subscribe((s, before) => {
        // The store calls its subscribers on other changes too; comparing the status objects keeps
        // just the steps of the tunnel.
        if (s.status !== before.status) seen.push(s.status.state);
      });
      const selected = jest.fn(() => {
        // Selected only once the old tunnel is down: nothing shows the new place over it.
        expect(state()).toBe('disconnected');
      });
      const done = switchLocation('s2', { onSelected: selected });
      // The old tunnel still runs until the stop: its server stays the selected one.
      expect(VpnStore.getState().selectedServerId).toBe('s1');
      expect(await done).toBe('switched');
      await flushMicrotasks();
      expect(selected).toHaveBeenCalledTimes(1);
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(wireGuardIps()).toEqual([IPS.s2]);
      fake.emit({ code: 4 });
      stopSeeing();
      expect(seen).toEqual(['disconnecting', 'disconnected', 'connecting', 'connected']);
      expect(VpnStore.getState().status).toEqual({ state: 'connected', serverId: 's2' });
      // A deliberate stop: no tries for the old server, no word of a lost connection.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(ReconnectStore.getState().phase).toBe('idle');
      expect(wireGuardIps()).toEqual([IPS.s2]);
      expect(told).toEqual([]);
    },
  );

  it('while a tunnel is coming up, moves it as well', async () => {
    VpnStore.getState().selectServer('s1');
    await VpnStore.getState().connect();
    await flushMicrotasks();
    expect(state()).toBe('connecting');
    expect(await switchLocation('s2')).toBe('switched');
    await flushMicrotasks();
    // The calls were not cleared after the first connect, so its address stands before that of the
    // switch.
    expect(wireGuardIps()).toEqual([IPS.s1, IPS.s2]);
    expect(VpnStore.getState().status).toEqual({ state: 'connecting', serverId: 's2' });
  });

  it('a newer choice while the old tunnel goes down wins; the older one lets go', async () => {
    await upOn('s1');
    connectWireGuard.mockClear();
    // The module takes a moment to stop the tunnel.
    let stopped!: () => void;
    // Holds back just the next stop; later ones answer as the fake does by default.
    fake.module.stopSystemVpnTunnel.mockImplementationOnce(
      () => new Promise<void>((resolve) => (stopped = resolve)),
    );
    const first = switchLocation('s2');
    // Lets the first switch get as far as the stop that is held back, so that the second one meets
    // a tunnel going down.
    await flushMicrotasks();
    expect(state()).toBe('disconnecting');
    const second = switchLocation('s3');
    stopped();
    expect(await first).toBe('superseded');
    expect(await second).toBe('switched');
    await flushMicrotasks();
    expect(VpnStore.getState().selectedServerId).toBe('s3');
    // The address of s2 is missing: the older switch gave up after the stop, before it asked for a
    // tunnel.
    expect(wireGuardIps()).toEqual([IPS.s3]);
  });

  it('while tries bring a dropped tunnel back, ends them and connects to the new server', async () => {
    await upOn('s1');
    connectWireGuard.mockClear();
    // Sent after the tunnel was up, this leaves the reconnect store waiting to try s1 again.
    fake.emit({ code: 5 });
    expect(ReconnectStore.getState().phase).toBe('waiting');
    expect(await switchLocation('s2')).toBe('switched');
    await flushMicrotasks();
    expect(ReconnectStore.getState().phase).toBe('idle');
    // Gives a try still pending for s1 a full minute to fire; its address would then join the
    // list.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(wireGuardIps()).toEqual([IPS.s2]);
  });

  it('the server of the tunnel that is up is only selected again', async () => {
    await upOn('s1');
    connectWireGuard.mockClear();
    expect(await switchLocation('s1')).toBe('selected');
    expect(disconnect).not.toHaveBeenCalled();
    expect(state()).toBe('connected');
  });

  it('a new server that refuses ends in the failure, as any connect', async () => {
    await upOn('s1');
    await switchLocation('s2');
    await flushMicrotasks();
    fake.emit({ code: 6, err: 'Connection refused by the server' });
    expect(state()).toBe('error');
    expect(VpnStore.getState().error).not.toBeNull();
    // The tunnel to s2 never came up, so this counts as a failed connect and not as a lost
    // connection.
    expect(told).toEqual([]);
  });
});
