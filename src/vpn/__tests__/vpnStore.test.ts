import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthStore } from '@/services/authStore';
import { backend } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';

import { vpnManager } from '../NativeVpnManager';
import { SavedLocationsStore } from '../savedLocationsStore';
import { messageText } from '../testing/messageText';
import { shownTunnelState } from '../tunnelStatus';
import { CACHED_SERVERS_KEY, CONNECTED_AT_KEY, LAST_SERVER_KEY, VpnStore } from '../vpnStore';
import type { TunnelFailure, VpnStatus } from '../vpnTypes';

// A manager without a native module: statuses are published by the test.
jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const pristineVpn = VpnStore.getState();
const pristineDevices = DeviceStore.getState();

const connected = (serverId = 's1'): VpnStatus => ({ state: 'connected', serverId });
const disconnected: VpnStatus = { state: 'disconnected', serverId: null };

const row = (id: string, cfg: Record<string, unknown> = {}) => ({
  id,
  country: 'Germany',
  city: 'Berlin',
  is_active: true,
  hostname_or_config: cfg,
});
const tunnelCfg = { ip: '10.0.0.1', hostname: 'de1.example', wg_port: 51820, wg_public: 'KEY=' };

/** Lets pending storage promises and their continuations run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  VpnStore.setState(pristineVpn, true);
  DeviceStore.setState(pristineDevices, true);
  vpnManager.setStatus(disconnected);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts this phone's registration with the backend's answer held back until `answer()`. */
function registrationUnderWay() {
  let reply: (value: unknown) => void = () => undefined;
  jest.spyOn(backend, 'rpc').mockImplementation(((name: string) =>
    name === 'register_device'
      ? new Promise((resolve) => {
          reply = resolve;
        })
      : Promise.resolve({ data: true, error: null })) as never);
  const registered = DeviceStore.getState().register();
  return {
    answer: async () => {
      reply({ data: { status: 'ok', is_master: true }, error: null });
      await registered;
    },
  };
}

describe('status listener and the tunnel start time', () => {
  let teardown: () => void;
  const fetchServers = jest.fn(async () => undefined);
  const fetchDevices = jest.fn(async () => undefined);

  beforeEach(() => {
    VpnStore.setState({ fetchServers });
    DeviceStore.setState({ fetchDevices });
    teardown = VpnStore.getState().init();
  });
  afterEach(() => teardown());

  it('stamps the first "connected" and writes the key once for two in a row', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['setImmediate'] });
    vpnManager.setStatus({ state: 'connecting', serverId: 's1' });
    vpnManager.setStatus(connected());
    jest.setSystemTime(1_005_000);
    vpnManager.setStatus(connected());
    expect(VpnStore.getState().connectedAt).toBe(1_000_000);
    const writes = setItem.mock.calls.filter(([key]) => key === CONNECTED_AT_KEY);
    expect(writes).toEqual([[CONNECTED_AT_KEY, '1000000']]);
    await settle();
    expect(await AsyncStorage.getItem(CONNECTED_AT_KEY)).toBe('1000000');
  });

  it('after "connected", "error", "disconnected" reloads servers, then devices, once', async () => {
    vpnManager.setStatus(connected());
    const startedAt = VpnStore.getState().connectedAt;
    vpnManager.setStatus({
      state: 'error',
      serverId: null,
      failure: { kind: 'failed', detail: 'VPNWholesaler notification 6 (err x)' },
    });
    expect(VpnStore.getState().connectedAt).toBe(startedAt);
    // A tunnel that had come up was lost, not refused: the drop watcher tells of it.
    expect(VpnStore.getState().error).toBeNull();
    expect(fetchServers).not.toHaveBeenCalled();
    vpnManager.setStatus(disconnected);
    await settle();
    expect(VpnStore.getState().connectedAt).toBeNull();
    expect(fetchServers).toHaveBeenCalledTimes(1);
    expect(fetchDevices).toHaveBeenCalledTimes(1);
    expect(fetchServers.mock.invocationCallOrder[0]).toBeLessThan(
      fetchDevices.mock.invocationCallOrder[0],
    );
    expect(await AsyncStorage.getItem(CONNECTED_AT_KEY)).toBeNull();
  });

  it('a "disconnected" with no tunnel timed reloads nothing', async () => {
    vpnManager.setStatus({ state: 'connecting', serverId: 's1' });
    vpnManager.setStatus(disconnected);
    await settle();
    expect(fetchServers).not.toHaveBeenCalled();
    expect(fetchDevices).not.toHaveBeenCalled();
  });

  it.each<[TunnelFailure | undefined, string]>([
    [undefined, "Couldn't connect to the VPN server. Try again."],
    [
      { kind: 'refused', detail: 'VPNWholesaler notification 6 (err Connection refused)' },
      'The server refused the connection. Try again or pick another location.',
    ],
    [
      { kind: 'unreachable', detail: 'VPNWholesaler notification 6 (err Network is unreachable)' },
      'No network connection. Connect to the internet and try again.',
    ],
  ])('a tunnel failure %j reads %j', (failure, shown) => {
    vpnManager.setStatus({ state: 'error', serverId: null, failure });
    expect(messageText(VpnStore.getState().error)).toBe(shown);
  });

  it("a tunnel coming up makes its city the account's newest recent location", async () => {
    AuthStore.setState({ session: { user: { id: 'u-1' } } } as Partial<
      ReturnType<typeof AuthStore.getState>
    >);
    VpnStore.setState({
      servers: [row('s1'), { ...row('s2'), country: 'Japan', city: 'Tokyo' }],
    });
    vpnManager.setStatus({ state: 'connecting', serverId: 's2' });
    await settle();
    expect(SavedLocationsStore.getState().recents).toEqual([]);
    vpnManager.setStatus(connected('s2'));
    await settle();
    expect(SavedLocationsStore.getState().recents).toEqual(['Japan|Tokyo']);
    expect(await AsyncStorage.getItem('orvalis:recentLocations:u-1')).toBe('["Japan|Tokyo"]');
    AuthStore.setState({ session: null });
  });

  it('stops following the manager after teardown', () => {
    teardown();
    vpnManager.setStatus(connected());
    expect(VpnStore.getState().status).toEqual(disconnected);
  });
});

describe('init with a tunnel already up', () => {
  it.each([
    ['a stored start time', '1700000000000', 1_700_000_000_000],
    ['a stored text that is not a number', 'yesterday', 2_000_000],
    ['nothing stored', null, 2_000_000],
  ])('with %s', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(CONNECTED_AT_KEY, stored);
    jest.useFakeTimers({ now: 2_000_000, doNotFake: ['setImmediate'] });
    vpnManager.setStatus(connected());
    const teardown = VpnStore.getState().init();
    await settle();
    expect(VpnStore.getState().status).toEqual(connected());
    expect(VpnStore.getState().connectedAt).toBe(expected);
    teardown();
  });

  it('ignores the stored time when the tunnel went down meanwhile', async () => {
    await AsyncStorage.setItem(CONNECTED_AT_KEY, '1700000000000');
    vpnManager.setStatus(connected());
    const teardown = VpnStore.getState().init();
    VpnStore.setState({ fetchServers: jest.fn(async () => undefined) });
    DeviceStore.setState({ fetchDevices: jest.fn(async () => undefined) });
    vpnManager.setStatus(disconnected);
    await settle();
    expect(VpnStore.getState().connectedAt).toBeNull();
    teardown();
  });

  it.each([
    ['a stored start time', '1700000000000', 1_700_000_000_000, '1700000000000'],
    ['a stored text that is not a number', 'yesterday', 2_000_000, '2000000'],
    ['nothing stored', null, 2_000_000, '2000000'],
  ])(
    'a tunnel found only after init, with %s, is timed from the stored start',
    async (_name, stored, expected, kept) => {
      if (stored !== null) await AsyncStorage.setItem(CONNECTED_AT_KEY, stored);
      jest.useFakeTimers({ now: 2_000_000, doNotFake: ['setImmediate'] });
      const teardown = VpnStore.getState().init();
      await settle();
      // The manager reports the running tunnel a moment later (no "connecting" first).
      vpnManager.setStatus(connected());
      await settle();
      expect(VpnStore.getState().connectedAt).toBe(expected);
      expect(await AsyncStorage.getItem(CONNECTED_AT_KEY)).toBe(kept);
      teardown();
    },
  );

  it('a tunnel found after init is timed from its stored start at once, never from 00:00', async () => {
    await AsyncStorage.setItem(CONNECTED_AT_KEY, '1700000000000');
    jest.useFakeTimers({ now: 2_000_000, doNotFake: ['setImmediate'] });
    const teardown = VpnStore.getState().init();
    await settle();
    const starts: (number | null)[] = [];
    const stop = VpnStore.subscribe((s) => starts.push(s.connectedAt));
    vpnManager.setStatus(connected());
    await settle();
    stop();
    expect(starts.length).toBeGreaterThan(0);
    expect(new Set(starts)).toEqual(new Set([1_700_000_000_000]));
    teardown();
  });

  it('a tunnel brought up in this run is timed from now, over an old stored time', async () => {
    await AsyncStorage.setItem(CONNECTED_AT_KEY, '1700000000000');
    jest.useFakeTimers({ now: 2_000_000, doNotFake: ['setImmediate'] });
    const teardown = VpnStore.getState().init();
    vpnManager.setStatus({ state: 'connecting', serverId: 's1' });
    vpnManager.setStatus(connected());
    await settle();
    expect(VpnStore.getState().connectedAt).toBe(2_000_000);
    expect(await AsyncStorage.getItem(CONNECTED_AT_KEY)).toBe('2000000');
    teardown();
  });
});

describe('connect', () => {
  it('without a selection asks for a country and leaves the status', async () => {
    await VpnStore.getState().connect();
    expect(VpnStore.getState().status).toEqual(disconnected);
    expect(messageText(VpnStore.getState().error)).toBe('Pick a country first');
  });

  it('shows its checks at once, before its first wait, then hands over to the manager', async () => {
    const connect = jest.spyOn(vpnManager, 'connect').mockResolvedValue(undefined);
    VpnStore.setState({ selectedServerId: 's1', error: 'old' });
    const pending = VpnStore.getState().connect();
    // The status stays the manager's: the checks are a flag of their own.
    expect(VpnStore.getState()).toMatchObject({
      error: null,
      checkingConnect: true,
      status: disconnected,
    });
    expect(shownTunnelState(VpnStore.getState())).toBe('connecting');
    await pending;
    expect(connect).toHaveBeenCalledWith('s1');
    expect(VpnStore.getState().checkingConnect).toBe(false);
  });

  it('waits for the registration under way before asking for a tunnel', async () => {
    const connect = jest.spyOn(vpnManager, 'connect').mockResolvedValue(undefined);
    const registration = registrationUnderWay();
    VpnStore.setState({ selectedServerId: 's1' });
    const pending = VpnStore.getState().connect();
    await new Promise((r) => setTimeout(r, 20));
    expect(connect).not.toHaveBeenCalled();
    await registration.answer();
    await pending;
    expect(connect).toHaveBeenCalledWith('s1');
  });

  it('a Disconnect while the registration is still under way stops the Connect there', async () => {
    const connect = jest.spyOn(vpnManager, 'connect').mockResolvedValue(undefined);
    const registration = registrationUnderWay();
    VpnStore.setState({ selectedServerId: 's1' });
    const pending = VpnStore.getState().connect();
    await VpnStore.getState().disconnect();
    expect(VpnStore.getState()).toMatchObject({ status: disconnected, checkingConnect: false });
    await registration.answer();
    await pending;
    expect(connect).not.toHaveBeenCalled();
    expect(VpnStore.getState().status).toEqual(disconnected);
  });

  it('a stop asked of the manager elsewhere (a removed device) while the checks run ends them', async () => {
    const connect = jest.spyOn(vpnManager, 'connect').mockResolvedValue(undefined);
    const registration = registrationUnderWay();
    VpnStore.setState({ selectedServerId: 's1' });
    const pending = VpnStore.getState().connect();
    await vpnManager.disconnect();
    await registration.answer();
    await pending;
    expect(connect).not.toHaveBeenCalled();
    expect(VpnStore.getState()).toMatchObject({ status: disconnected, checkingConnect: false });
  });

  it('of two Connects tapped while the checks run, only the newer reaches the manager', async () => {
    const connect = jest.spyOn(vpnManager, 'connect').mockResolvedValue(undefined);
    const registration = registrationUnderWay();
    VpnStore.setState({ selectedServerId: 's1' });
    const older = VpnStore.getState().connect();
    VpnStore.setState({ selectedServerId: 's2' });
    const newer = VpnStore.getState().connect();
    await registration.answer();
    await older;
    // The older one's end leaves the newer one's checks showing.
    expect(VpnStore.getState().checkingConnect).toBe(true);
    await newer;
    expect(connect.mock.calls).toEqual([['s2']]);
    expect(VpnStore.getState().checkingConnect).toBe(false);
  });

  it('stops when the device was removed, without touching the manager', async () => {
    const connect = jest.spyOn(vpnManager, 'connect');
    DeviceStore.setState({ verifyStillActive: jest.fn(async () => false) });
    VpnStore.setState({ selectedServerId: 's1' });
    await VpnStore.getState().connect();
    expect(connect).not.toHaveBeenCalled();
    expect(VpnStore.getState()).toMatchObject({ status: disconnected, error: null });
  });

  it("shows a sentence, not the manager's message, for a server without tunnel parameters", async () => {
    VpnStore.setState({ selectedServerId: 'bare' });
    await VpnStore.getState().connect();
    expect(VpnStore.getState().status).toEqual(disconnected);
    expect(messageText(VpnStore.getState().error)).toBe(
      "Couldn't connect to the VPN server. Try again.",
    );
  });
});

describe('server cache and selection', () => {
  it('restores a cached list and feeds the tunnel parameters, not the selection', async () => {
    const setServerConfig = jest.spyOn(vpnManager, 'setServerConfig');
    await AsyncStorage.setItem(
      CACHED_SERVERS_KEY,
      JSON.stringify([row('s1', tunnelCfg), row('s2')]),
    );
    await AsyncStorage.setItem(LAST_SERVER_KEY, 's1');
    await VpnStore.getState().hydrateServersCache();
    expect(VpnStore.getState().servers.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(VpnStore.getState().selectedServerId).toBeNull();
    expect(setServerConfig).toHaveBeenCalledTimes(1);
    expect(setServerConfig).toHaveBeenCalledWith('s1', {
      ip: '10.0.0.1',
      hostname: 'de1.example',
      port: 51820,
      wgPublic: 'KEY=',
    });
  });

  it.each([
    ['corrupt', '[{"id":'],
    ['empty', '[]'],
    ['not a list', '{"id":"s1"}'],
  ])('ignores a %s cache', async (_name, stored) => {
    await AsyncStorage.setItem(CACHED_SERVERS_KEY, stored);
    await expect(VpnStore.getState().hydrateServersCache()).resolves.toBeUndefined();
    expect(VpnStore.getState().servers).toEqual([]);
  });

  it('never replaces a list already held', async () => {
    const held = [{ ...row('fresh'), hostname_or_config: {} }];
    VpnStore.setState({ servers: held });
    await AsyncStorage.setItem(CACHED_SERVERS_KEY, JSON.stringify([row('old')]));
    await VpnStore.getState().hydrateServersCache();
    expect(VpnStore.getState().servers).toBe(held);
  });

  it('selectServer stores the choice', async () => {
    VpnStore.getState().selectServer('s9');
    expect(VpnStore.getState().selectedServerId).toBe('s9');
    await settle();
    expect(await AsyncStorage.getItem(LAST_SERVER_KEY)).toBe('s9');
  });
});

describe('fetchPublicIpInfo', () => {
  const lookupReply = {
    ip: '203.0.113.7',
    city: 'Lisbon',
    country_name: 'Portugal',
    country_code: 'PT',
    latitude: 38.7,
    longitude: -9.1,
  };

  it('reports the lookup timeout, ignores the late answer, and a retry succeeds once', async () => {
    jest.useFakeTimers();
    let answerLate: (r: Response) => void = () => undefined;
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (answerLate = resolve)))
      .mockImplementation(async () => new Response(JSON.stringify(lookupReply)));
    const first = VpnStore.getState().fetchPublicIpInfo();
    expect(VpnStore.getState().loadingPublicIp).toBe(true);
    await jest.advanceTimersByTimeAsync(8000);
    await first;
    expect(VpnStore.getState()).toMatchObject({ loadingPublicIp: false, publicIp: null });
    expect(messageText(VpnStore.getState().publicIpError)).toBe(
      "Couldn't look up your public IP. Check your connection and try again.",
    );
    answerLate(new Response(JSON.stringify({ ...lookupReply, ip: '198.51.100.1' })));
    await jest.advanceTimersByTimeAsync(0);
    expect(VpnStore.getState().publicIp).toBeNull();

    await VpnStore.getState().fetchPublicIpInfo();
    expect(VpnStore.getState()).toMatchObject({
      publicIpError: null,
      publicIp: { ip: '203.0.113.7' },
    });
    await VpnStore.getState().fetchPublicIpInfo();
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });

  it("records the lookup's own failure", async () => {
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"error":true,"reason":"Reserved IP Address"}'));
    await VpnStore.getState().fetchPublicIpInfo();
    expect(VpnStore.getState()).toMatchObject({
      loadingPublicIp: false,
      publicIpError: 'Reserved IP Address',
    });
  });
});
