/** @jest-environment node */
/** The server list and the public IP lookup against the local backend. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { backend } from '@/services/backend';

import {
  closeTestClients,
  control,
  createTestUser,
  type TestUser,
} from '../../../localbackend/testing/testClient';
import { vpnManager } from '../NativeVpnManager';
import { serverConfigFromRow } from '../serverList';
import { CACHED_SERVERS_KEY, LAST_SERVER_KEY, SERVER_LIST_LOAD_ERROR, VpnStore } from '../vpnStore';

jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const pristine = VpnStore.getState();
const faults: string[] = [];
let user: TestUser;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The active rows as the backend sends them to a signed-in user. */
async function activeRowsDirect(): Promise<unknown[]> {
  const { data, error } = await user.client
    .from('vpn_servers')
    .select('id, country, city, country_code, is_active, hostname_or_config')
    .eq('is_active', true)
    .order('country', { ascending: true });
  if (error) throw new Error(error.message);
  return data;
}

beforeAll(async () => {
  await backend.auth.stopAutoRefresh();
  user = await createTestUser();
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
});
beforeEach(async () => {
  // Only the store's own keys: the client keeps its session in the same storage.
  await AsyncStorage.multiRemove([CACHED_SERVERS_KEY, LAST_SERVER_KEY]);
  VpnStore.setState(pristine, true);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
});
afterAll(async () => {
  await backend.auth.signOut({ scope: 'local' });
  (await backend.loadRealtime()).disconnect();
  await closeTestClients();
});

describe('fetchServers', () => {
  it('loads the active servers by country, feeds their tunnel parameters and caches them as received', async () => {
    const setServerConfig = jest.spyOn(vpnManager, 'setServerConfig');
    await VpnStore.getState().fetchServers();
    const { servers, loadingServers, error } = VpnStore.getState();
    expect({ loadingServers, error }).toEqual({ loadingServers: false, error: null });
    expect(servers.length).toBeGreaterThan(0);
    expect(servers.every((s) => s.is_active)).toBe(true);
    const countries = servers.map((s) => s.country);
    expect(countries).toEqual([...countries].sort());
    expect(servers.find((s) => s.id === 'de-ber-01')?.country_code).toBe('DE');
    expect(servers.every((s) => /^[A-Z]{2}$/.test(s.country_code ?? ''))).toBe(true);

    const withParams = servers.filter((s) => serverConfigFromRow(s) !== null);
    expect(setServerConfig.mock.calls.map(([id]) => id)).toEqual(withParams.map((s) => s.id));

    const received = await activeRowsDirect();
    expect(JSON.parse((await AsyncStorage.getItem(CACHED_SERVERS_KEY))!)).toEqual(received);
  });

  it.each([
    ['a stored id that is in the list is restored', null, 'de-ber-02', 'de-ber-02'],
    ['a stored id missing from the list selects nothing', null, 'gone-01', null],
    ['an existing selection is kept', 'us-nyc-01', 'de-ber-02', 'us-nyc-01'],
  ])('%s', async (_name, selected, stored, expected) => {
    VpnStore.setState({ selectedServerId: selected });
    await AsyncStorage.setItem(LAST_SERVER_KEY, stored);
    // The storage mock's functions are shared jest mocks: count only this run's reads.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    read.mockClear();
    await VpnStore.getState().fetchServers();
    expect(VpnStore.getState().selectedServerId).toBe(expected);
    expect(read.mock.calls.some(([key]) => key === LAST_SERVER_KEY)).toBe(selected === null);
  });

  it('a late answer gives the load error, keeps the list held and changes nothing after', async () => {
    const held = [{ id: 'held', country: 'X', city: 'Y', is_active: true, hostname_or_config: {} }];
    VpnStore.setState({ servers: held });
    faults.push(
      await control.addFault({
        route: '/rest/v1/vpn_servers',
        mode: 'delay',
        delayMs: 300,
        userId: user.userId,
      }),
    );
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const done = VpnStore.getState().fetchServers();
    expect(VpnStore.getState()).toMatchObject({ loadingServers: true, error: null });
    await jest.advanceTimersByTimeAsync(8000);
    await done;
    expect(VpnStore.getState()).toMatchObject({
      loadingServers: false,
      error: SERVER_LIST_LOAD_ERROR,
      servers: held,
    });
    jest.useRealTimers();
    await sleep(500);
    expect(VpnStore.getState().servers).toBe(held);
    expect(await AsyncStorage.getItem(CACHED_SERVERS_KEY)).toBeNull();
  });

  it("an error answer gives the backend's message", async () => {
    faults.push(
      await control.addFault({
        route: '/rest/v1/vpn_servers',
        mode: 'status',
        status: 400,
        body: {
          code: 'XX000',
          message: 'The server list is being updated',
          details: null,
          hint: null,
        },
        userId: user.userId,
      }),
    );
    await VpnStore.getState().fetchServers();
    expect(VpnStore.getState()).toMatchObject({
      loadingServers: false,
      error: 'The server list is being updated',
      servers: [],
    });
  });
});

it('the public IP lookup reads the configured service', async () => {
  await VpnStore.getState().fetchPublicIpInfo();
  expect(VpnStore.getState()).toMatchObject({
    loadingPublicIp: false,
    publicIpError: null,
    publicIp: {
      ip: expect.any(String),
      country: expect.any(String),
      countryCode: expect.any(String),
      lat: expect.any(Number),
      lon: expect.any(Number),
    },
  });
});
