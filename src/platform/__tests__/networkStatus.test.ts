import type { NetInfoState } from '@react-native-community/netinfo';

import {
  getNetworkStatus,
  isNetworkChange,
  simulatedNetwork,
  subscribeToNetworkStatus,
  type NetworkStatus,
} from '../networkStatus';
import { statusFromNetInfo } from '../networkStatusHub';

afterEach(() => simulatedNetwork.reset());

describe('statusFromNetInfo', () => {
  it.each([
    [
      'wifi with its access point',
      { type: 'wifi', isConnected: true, details: { bssid: 'aa:bb', ipAddress: '10.0.0.2' } },
      { online: true, type: 'wifi', id: 'aa:bb' },
    ],
    [
      'wifi without location permission: its address',
      { type: 'wifi', isConnected: true, details: { bssid: null, ipAddress: '10.0.0.2' } },
      { online: true, type: 'wifi', id: '10.0.0.2' },
    ],
    [
      'cellular: the carrier',
      { type: 'cellular', isConnected: true, details: { carrier: 'Tele2' } },
      { online: true, type: 'cellular', id: 'Tele2' },
    ],
    [
      'no network',
      { type: 'none', isConnected: false, details: null },
      { online: false, type: 'none', id: null },
    ],
    [
      'not known yet',
      { type: 'unknown', isConnected: null, details: null },
      { online: true, type: 'unknown', id: null },
    ],
  ])('%s', (_name, state, expected) => {
    expect(statusFromNetInfo(state as unknown as NetInfoState)).toEqual(expected);
  });
});

describe('isNetworkChange', () => {
  const wifi: NetworkStatus = { online: true, type: 'wifi', id: 'home' };
  it.each<[string, NetworkStatus, NetworkStatus, boolean]>([
    ['wifi to cellular', wifi, { online: true, type: 'cellular', id: null }, true],
    ['one wifi to another', wifi, { ...wifi, id: 'office' }, true],
    ['the same network reported again', wifi, { ...wifi }, false],
    ['going offline', wifi, { online: false, type: 'none', id: null }, false],
    ['coming back online', { online: false, type: 'none', id: null }, wifi, false],
    ['the tunnel coming up over wifi', wifi, { online: true, type: 'vpn', id: null }, false],
    ['the tunnel going down', { online: true, type: 'vpn', id: null }, wifi, false],
    ['the first report', { online: true, type: 'unknown', id: null }, wifi, false],
  ])('%s', (_name, previous, next, expected) => {
    expect(isNetworkChange(previous, next)).toBe(expected);
  });
});

describe('simulated network', () => {
  it('tells listeners each change once, with the status before it', () => {
    const heard: [NetworkStatus, NetworkStatus][] = [];
    const stop = subscribeToNetworkStatus((next, previous) => heard.push([next, previous]));
    const start = getNetworkStatus();
    expect(start.online).toBe(true);

    simulatedNetwork.setOffline(true);
    simulatedNetwork.setOffline(true);
    simulatedNetwork.setOffline(false);
    simulatedNetwork.switchNetwork('cellular', 'carrier-2');
    stop();
    simulatedNetwork.setOffline(true);

    expect(heard.map(([next]) => next.online)).toEqual([false, true, true]);
    expect(heard[0][1]).toEqual(start);
    expect(heard[2][0]).toEqual({ online: true, type: 'cellular', id: 'carrier-2' });
    expect(getNetworkStatus().online).toBe(false);
  });

  it('is reachable from a browser test', () => {
    expect((globalThis as { __orvalisNetworkSim?: unknown }).__orvalisNetworkSim).toBe(
      simulatedNetwork,
    );
  });
});
