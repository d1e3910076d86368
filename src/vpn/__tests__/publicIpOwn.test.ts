/**
 * The public IP shown as the user's own is never one looked up while a tunnel was up:
 * it waits for the module to say whether a tunnel from an earlier run is up, drops an
 * answer that a tunnel may have carried or that names a server, looks up again once a
 * tunnel has gone down (keeping the last own address meanwhile), and is forgotten when
 * the account changes.
 */
import { AuthStore } from '@/services/authStore';
import { config } from '@/platform/config';
import { deferred } from '@/testing/deferred';

import { vpnManager } from '../NativeVpnManager';
import { watchPublicIp } from '../publicIpWatch';
import { VpnStore } from '../vpnStore';
import type { VpnStatus } from '../vpnTypes';

// A manager without a native module: statuses are published by the test.
jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const OWN = '198.51.100.77';
const SERVER = '203.0.113.36';
const tokyo = {
  id: 'jp-1',
  country: 'Japan',
  city: 'Tokyo',
  is_active: true,
  hostname_or_config: { ip: SERVER, hostname: 'jp1', wg_port: 51820, wg_public: 'K=' },
};
const reply = (ip: string) =>
  new Response(
    JSON.stringify({
      ip,
      city: ip === OWN ? 'Lisbon' : 'Tokyo',
      country_name: ip === OWN ? 'Portugal' : 'Japan',
      country_code: ip === OWN ? 'PT' : 'JP',
      latitude: 1,
      longitude: 2,
    }),
  );

const up: VpnStatus = { state: 'connected', serverId: 'jp-1' };
const down: VpnStatus = { state: 'disconnected', serverId: null };
const pristineVpn = VpnStore.getState();
const pristineAuth = AuthStore.getState();

/** Lookups the test answers one by one. */
let pending: ((response: Response) => void)[];
let stopMirror: () => void;
let stopWatch: () => void;
const answer = async (index: number, response: Response) => {
  pending[index](response);
  await jest.advanceTimersByTimeAsync(0);
};
const shown = () => VpnStore.getState().publicIp?.ip ?? null;
const signIn = (id: string) =>
  AuthStore.setState({ session: { user: { id } } } as Partial<typeof pristineAuth>);

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  // Only the lookup is held for the test; anything else (the reloads after a tunnel went
  // down) finds no network.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input) =>
      String(input).startsWith(config.PUBLIC_IP_LOOKUP_URL)
        ? new Promise<Response>((resolve) => pending.push(resolve))
        : Promise.reject(new TypeError('Network request failed')),
    );
  VpnStore.setState(pristineVpn, true);
  VpnStore.setState({ servers: [tokyo], selectedServerId: 'jp-1' });
  signIn('user-a');
  vpnManager.setStatus(down);
  stopMirror = VpnStore.getState().init();
  stopWatch = watchPublicIp();
});
afterEach(() => {
  stopWatch();
  stopMirror();
  AuthStore.setState(pristineAuth, true);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('waits for the module to tell of a tunnel left up, and then looks nothing up', async () => {
  const checked = deferred<void>();
  jest.spyOn(vpnManager, 'whenSystemStatusChecked').mockReturnValue(checked.promise);
  const lookup = VpnStore.getState().fetchPublicIpInfo();
  await jest.advanceTimersByTimeAsync(0);
  expect(pending).toHaveLength(0);
  vpnManager.setStatus({ state: 'connected', serverId: null });
  checked.resolve();
  await lookup;
  expect(pending).toHaveLength(0);
  expect(VpnStore.getState()).toMatchObject({ publicIp: null, loadingPublicIp: false });

  // Disconnect: now the phone's own address is looked up.
  vpnManager.setStatus({ state: 'disconnecting', serverId: null });
  vpnManager.setStatus(down);
  await jest.advanceTimersByTimeAsync(0);
  expect(VpnStore.getState().loadingPublicIp).toBe(true);
  await answer(0, reply(OWN));
  expect(shown()).toBe(OWN);
});

it.each([
  ['a tunnel comes up while the lookup runs', () => vpnManager.setStatus(up)],
  [
    'a tunnel comes up and goes down again meanwhile',
    () => {
      vpnManager.setStatus({ state: 'connecting', serverId: 'jp-1' });
      vpnManager.setStatus({
        state: 'error',
        serverId: null,
        failure: { kind: 'failed', detail: 'x' },
      });
    },
  ],
])('drops the answer when %s', async (_case, meanwhile) => {
  const lookup = VpnStore.getState().fetchPublicIpInfo();
  await jest.advanceTimersByTimeAsync(0);
  meanwhile();
  await answer(0, reply(SERVER));
  await lookup;
  expect(shown()).toBeNull();
});

it("never takes a server's own address for the phone's", async () => {
  const lookup = VpnStore.getState().fetchPublicIpInfo();
  await jest.advanceTimersByTimeAsync(0);
  await answer(0, reply(SERVER));
  await lookup;
  expect(VpnStore.getState()).toMatchObject({ publicIp: null, loadingPublicIp: false });
});

it('after a tunnel goes down looks up again, showing the last own address meanwhile', async () => {
  void VpnStore.getState().fetchPublicIpInfo();
  await jest.advanceTimersByTimeAsync(0);
  await answer(0, reply(OWN));
  expect(shown()).toBe(OWN);

  vpnManager.setStatus(up);
  await VpnStore.getState().fetchPublicIpInfo({ again: true });
  expect(pending).toHaveLength(1);
  vpnManager.setStatus(down);
  await jest.advanceTimersByTimeAsync(0);
  expect(pending).toHaveLength(2);
  expect(VpnStore.getState()).toMatchObject({ loadingPublicIp: true, publicIp: { ip: OWN } });
  await answer(1, reply('198.51.100.99'));
  expect(shown()).toBe('198.51.100.99');

  // A connect that fails before it came up leaves the known address alone.
  vpnManager.setStatus({ state: 'connecting', serverId: 'jp-1' });
  vpnManager.setStatus({
    state: 'error',
    serverId: null,
    failure: { kind: 'failed', detail: 'x' },
  });
  await jest.advanceTimersByTimeAsync(0);
  expect(pending).toHaveLength(2);
});

it('is forgotten at sign-out and for another account, with an answer on its way', async () => {
  void VpnStore.getState().fetchPublicIpInfo();
  await jest.advanceTimersByTimeAsync(0);
  await answer(0, reply(OWN));
  AuthStore.setState({ session: null });
  expect(VpnStore.getState()).toMatchObject({ publicIp: null, loadingPublicIp: false });

  signIn('user-b');
  void VpnStore.getState().fetchPublicIpInfo();
  await jest.advanceTimersByTimeAsync(0);
  signIn('user-c');
  await answer(1, reply(OWN));
  expect(shown()).toBeNull();
  expect(VpnStore.getState().loadingPublicIp).toBe(false);
});
