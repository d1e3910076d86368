import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import * as autoReconnect from '@/vpn/autoReconnectStore';
import { ReconnectStore } from '@/vpn/autoReconnectStore';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { TunnelKnownStore } from '@/vpn/tunnelKnownStore';
import type { VpnState } from '@/vpn/vpnTypes';
import { VpnStore } from '@/vpn/vpnStore';

import {
  LEAK_SEEN,
  renderScreen,
  resetStores,
  server,
  stubVpnOperations,
} from '../__fixtures__/testKit';
import { ConnectionDetailsScreen, NO_VALUE } from '../ConnectionDetailsScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const paris = server('fr-1', 'France', 'Paris', {
  ip: '51.15.0.9',
  flag: 'https://flags.example/fr.png',
});
const lookedUp = {
  ip: '1.2.3.4',
  city: 'Lisbon',
  country: 'Portugal',
  countryCode: 'PT',
  lat: 38.7,
  lon: -9.1,
};

let ops: ReturnType<typeof stubVpnOperations>;
beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  ops = stubVpnOperations();
  mockNavigate.mockClear();
});
afterEach(() => jest.useRealTimers());

const setStatus = (state: VpnState, extra: Partial<ReturnType<typeof VpnStore.getState>> = {}) =>
  act(() => VpnStore.setState({ status: { state, serverId: 'fr-1' }, ...extra }));

describe('connected', () => {
  it('shows the time up and the server carrying the traffic', () => {
    VpnStore.setState({ servers: [paris], selectedServerId: 'fr-1' });
    setStatus('connected', { connectedAt: Date.now() - (2 * 3600 + 3 * 60 + 4) * 1000 });
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.getByText('You are connected')).toBeTruthy();
    expect(screen.getByText('02:03:04')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('02:03:05')).toBeTruthy();
    expect(screen.getByText('France')).toBeTruthy();
    expect(screen.getByText('51.15.0.9')).toBeTruthy();
    expect(screen.getByText('Paris')).toBeTruthy();
    expect(ops.fetchPublicIpInfo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Switch Country' }));
    expect(mockNavigate).toHaveBeenCalledWith('CountryPicker');
  });

  it('gets by without an address, and without a selected server in the list', () => {
    VpnStore.setState({
      servers: [server('fr-2', 'France', 'Lyon', { ip: '' })],
      selectedServerId: 'fr-2',
    });
    setStatus('connected', { connectedAt: Date.now() - 65_000 });
    const view = renderScreen(<ConnectionDetailsScreen />);
    expect(screen.getByText('01:05')).toBeTruthy();
    expect(screen.getByText(NO_VALUE)).toBeTruthy();
    act(() => VpnStore.setState({ selectedServerId: 'gone' }));
    expect(screen.queryByText('Lyon')).toBeNull();
    expect(screen.getByText('VPN Server')).toBeTruthy();
    view.unmount();
  });
});

describe('what the status card claims', () => {
  afterEach(() =>
    act(() => ReconnectStore.setState({ phase: 'idle', serverId: null, failures: 0 })),
  );

  it('connected beside a leak: connected, but not through the VPN, until a check verifies', () => {
    VpnStore.setState({ servers: [paris], selectedServerId: 'fr-1' });
    setStatus('connected', { connectedAt: Date.now() });
    renderScreen(<ConnectionDetailsScreen />);
    act(() =>
      ExitCheckStore.setState({
        check: { kind: 'leaking', seen: LEAK_SEEN },
        leakUnresolved: true,
      }),
    );
    expect(screen.getByText('Connected, but traffic is not going through the VPN')).toBeTruthy();
    expect(screen.queryByText('You are connected')).toBeNull();
    act(() =>
      ExitCheckStore.setState({
        check: { kind: 'verified', city: 'Paris', country: 'France' },
        leakUnresolved: false,
      }),
    );
    expect(screen.getByText('You are connected')).toBeTruthy();
  });

  it('says "Reconnecting…" while tries run, not "You are disconnected"', () => {
    setStatus('error');
    act(() => ReconnectStore.setState({ phase: 'waiting', serverId: 'fr-1', failures: 1 }));
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    expect(screen.queryByText('You are disconnected')).toBeNull();
    act(() => ReconnectStore.setState({ phase: 'idle', serverId: null, failures: 0 }));
    expect(screen.getByText('You are disconnected')).toBeTruthy();
  });

  it('offers the same "Cancel" as home while tries run, which ends them', () => {
    setStatus('error');
    const stop = jest.spyOn(autoReconnect, 'stopReconnecting');
    act(() => ReconnectStore.setState({ phase: 'waiting', serverId: 'fr-1', failures: 1 }));
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(mockNavigate).not.toHaveBeenCalled();
    stop.mockRestore();
  });

  it('being taken down from up, still reads connected until it is down', () => {
    VpnStore.setState({ servers: [paris], selectedServerId: 'fr-1' });
    setStatus('connected', { connectedAt: Date.now() - 65_000 });
    renderScreen(<ConnectionDetailsScreen />);
    act(() =>
      VpnStore.setState({ status: { state: 'disconnecting', serverId: 'fr-1', fromUp: true } }),
    );
    expect(screen.getByText('You are connected')).toBeTruthy();
    expect(screen.getByText('France')).toBeTruthy();
    act(() => VpnStore.setState({ status: { state: 'disconnected', serverId: null } }));
    expect(screen.getByText('You are disconnected')).toBeTruthy();
  });

  it('says "Checking…" until the module has said whether a tunnel is up', () => {
    act(() => TunnelKnownStore.setState({ known: false }));
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.queryByText('You are disconnected')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    act(() => TunnelKnownStore.setState({ known: true }));
    expect(screen.getByText('You are disconnected')).toBeTruthy();
  });
});

describe('not connected', () => {
  it('keeps showing the last own address while it is looked up again after a tunnel', () => {
    setStatus('disconnected', { publicIp: lookedUp, loadingPublicIp: true });
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.getByText('1.2.3.4')).toBeTruthy();
    expect(screen.queryByLabelText('Looking up your IP')).toBeNull();
  });

  it.each([
    [
      'a lookup under way',
      { loadingPublicIp: true },
      () => screen.getByLabelText('Looking up your IP'),
    ],
    [
      'a failed lookup',
      { publicIpError: 'Could not look up your public IP' },
      () => screen.getByText('Could not look up your public IP'),
    ],
    [
      'a known address',
      { publicIp: lookedUp },
      () => screen.getByText('This is what sites and networks see until you connect.'),
    ],
  ])('with %s shows it', (_name, fields, find) => {
    VpnStore.setState(fields);
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.getByText('You are disconnected')).toBeTruthy();
    expect(find()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('looks up on first show, shows the address, and retries a failure on "Try again"', () => {
    VpnStore.setState({ publicIpError: 'Could not look up your public IP' });
    renderScreen(<ConnectionDetailsScreen />);
    expect(ops.fetchPublicIpInfo).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(ops.fetchPublicIpInfo).toHaveBeenCalledTimes(2);
    act(() => VpnStore.setState({ publicIpError: null, loadingPublicIp: true }));
    expect(screen.getByLabelText('Looking up your IP')).toBeTruthy();
    act(() => VpnStore.setState({ loadingPublicIp: false, publicIp: lookedUp }));
    expect(screen.getByText('1.2.3.4')).toBeTruthy();
    // The country by its name, as every other screen names it.
    expect(screen.getByText('Lisbon, Portugal')).toBeTruthy();
    expect(screen.queryByText('Lisbon, PT')).toBeNull();
  });

  it('opened while connecting switches to the connected view, and back when the tunnel goes down', () => {
    VpnStore.setState({ servers: [paris], selectedServerId: 'fr-1', publicIp: lookedUp });
    setStatus('connecting');
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.getByText('1.2.3.4')).toBeTruthy();
    setStatus('connected', { connectedAt: Date.now() });
    expect(screen.getByText('You are connected')).toBeTruthy();
    expect(ops.fetchPublicIpInfo).toHaveBeenCalledTimes(1);
    setStatus('disconnected', { connectedAt: null });
    expect(ops.fetchPublicIpInfo).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1.2.3.4')).toBeTruthy(); // the earlier address, no new one needed
  });
});
