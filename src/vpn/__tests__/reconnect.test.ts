import { reconnectSameServer, RECONNECT_DOWN_LIMIT_MS } from '../reconnect';
import { VpnStore } from '../vpnStore';
import type { VpnStatus } from '../vpnTypes';

const pristineVpn = VpnStore.getState();
const row = (id: string) => ({
  id,
  country: 'United Kingdom',
  city: 'London',
  is_active: true,
  hostname_or_config: { ip: `203.0.113.${id.length}` },
});
const status = (next: VpnStatus) => VpnStore.setState({ status: next });

let steps: string[];
let disconnect: jest.Mock;
let connect: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  steps = [];
  // The stop is reported a moment after the command returns, as the module does.
  disconnect = jest.fn(async () => {
    steps.push('disconnect');
    status({ state: 'disconnecting', serverId: VpnStore.getState().status.serverId });
    setTimeout(() => status({ state: 'disconnected', serverId: null }), 600);
  });
  connect = jest.fn(async () => {
    steps.push(`connect ${VpnStore.getState().selectedServerId}`);
  });
  VpnStore.setState(pristineVpn, true);
  VpnStore.setState({
    servers: [row('gb-1'), row('gb-22')],
    selectedServerId: 'gb-1',
    status: { state: 'connected', serverId: 'gb-1' },
    disconnect,
    connect,
  });
});
afterEach(() => jest.useRealTimers());

describe('reconnectSameServer', () => {
  it('connects again only once the tunnel has gone down', async () => {
    const done = reconnectSameServer();
    await jest.advanceTimersByTimeAsync(599);
    expect(steps).toEqual(['disconnect']);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(steps).toEqual(['disconnect', 'connect gb-1']);
  });

  it("connects to the tunnel's server when another one was chosen meanwhile", async () => {
    VpnStore.setState({ selectedServerId: 'gb-22' });
    const done = reconnectSameServer();
    await jest.advanceTimersByTimeAsync(600);
    await done;
    expect(steps).toEqual(['disconnect', 'connect gb-1']);
  });

  it('gives up when the tunnel does not go down in time', async () => {
    disconnect.mockImplementation(async () => {
      steps.push('disconnect');
      status({ state: 'disconnecting', serverId: 'gb-1' });
    });
    const done = reconnectSameServer();
    await jest.advanceTimersByTimeAsync(RECONNECT_DOWN_LIMIT_MS);
    await done;
    expect(steps).toEqual(['disconnect']);
  });

  it('from a tunnel already down, connects at once', async () => {
    status({ state: 'error', serverId: null, failure: { kind: 'failed', detail: 'Tunnel lost' } });
    await reconnectSameServer();
    expect(steps).toEqual(['connect gb-1']);
  });
});
