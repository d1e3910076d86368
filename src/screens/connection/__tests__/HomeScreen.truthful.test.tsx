/**
 * The home screen claims only what it knows: no "Protected" beside a leak until a check
 * verifies, "No internet connection" without a network, and "Finding fastest server…"
 * only where the app chose the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { simulatedNetwork } from '@/platform/networkStatus';
import { lightPalette } from '@/theme/palettes';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { selectServerFor } from '@/vpn/serverChoiceStore';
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
import { HomeScreen } from '../HomeScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const tokyo = server('jp-1', 'Japan', 'Tokyo', { ip: '203.0.113.36', lat: 35.7, lon: 139.7 });
const LEAK = 'Your traffic is not going through the VPN';

function setState(state: VpnState) {
  act(() => {
    VpnStore.setState({ status: { state, serverId: state === 'connected' ? 'jp-1' : null } });
  });
}

const colorOfText = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  stubVpnOperations();
  VpnStore.setState({ servers: [tokyo], selectedServerId: 'jp-1' });
});
afterEach(() => {
  act(() => simulatedNetwork.reset());
  jest.useRealTimers();
});

describe('a leak', () => {
  it('reads "Not protected" in danger and "Your traffic is not protected", until a check verifies', () => {
    renderScreen(<HomeScreen />);
    setState('connected');
    act(() => ExitCheckStore.setState({ verified: true }));
    expect(screen.getByText('Protected')).toBeTruthy();
    act(() =>
      ExitCheckStore.setState({
        check: { kind: 'leaking', seen: LEAK_SEEN },
        leakUnresolved: true,
        verified: false,
      }),
    );
    expect(screen.queryByText('Protected')).toBeNull();
    expect(screen.queryByText('You are protected')).toBeNull();
    expect(screen.getByText(LEAK)).toBeTruthy();
    expect(colorOfText('Not protected')).toBe(lightPalette.danger);
    expect(colorOfText('Your traffic is not protected')).toBe(lightPalette.danger);
    expect(screen.getByRole('button', { name: /^Not protected, connected for/ })).toBeTruthy();

    // A new check under way, or one that fails, proves nothing.
    act(() => ExitCheckStore.setState({ check: { kind: 'checking' } }));
    expect(screen.getByText('Not protected')).toBeTruthy();
    act(() => ExitCheckStore.setState({ check: { kind: 'failed' } }));
    expect(screen.getByText('Your traffic is not protected')).toBeTruthy();

    act(() =>
      ExitCheckStore.setState({
        check: { kind: 'verified', city: 'Tokyo', country: 'Japan' },
        leakUnresolved: false,
        verified: true,
      }),
    );
    expect(screen.getByText('Protected')).toBeTruthy();
    expect(screen.getByText('You are protected')).toBeTruthy();
  });
});

describe('"Protected" only once verified', () => {
  it('a tunnel just up reads "Connected" until its first check verifies; a leak found then never showed "Protected"', () => {
    renderScreen(<HomeScreen />);
    setState('connected');
    act(() => ExitCheckStore.setState({ check: { kind: 'checking' } }));
    expect(screen.queryByText('Protected')).toBeNull();
    expect(screen.queryByText('You are protected')).toBeNull();
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.getByText('You are connected')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Connected for / })).toBeTruthy();
    act(() => ExitCheckStore.setState({ check: { kind: 'failed' } }));
    expect(screen.queryByText('Protected')).toBeNull();
    act(() =>
      ExitCheckStore.setState({
        check: { kind: 'leaking', seen: LEAK_SEEN },
        leakUnresolved: true,
      }),
    );
    expect(screen.getByText('Not protected')).toBeTruthy();
  });
});

describe('a leak', () => {
  it('the address line shows the address the check saw, in the danger colour', () => {
    renderScreen(<HomeScreen />);
    setState('connected');
    expect(screen.getByText('Japan • 203.0.113.36')).toBeTruthy();
    act(() =>
      ExitCheckStore.setState({
        check: { kind: 'leaking', seen: LEAK_SEEN },
        leakUnresolved: true,
      }),
    );
    expect(screen.queryByText('Japan • 203.0.113.36')).toBeNull();
    expect(colorOfText('Germany • 203.0.113.77')).toBe(lightPalette.danger);
    expect(colorOfText(LEAK)).toBe(lightPalette.danger);
  });
});

describe('"Disconnecting…"', () => {
  it('from a tunnel that was up keeps the connected wording until it is down', () => {
    renderScreen(<HomeScreen />);
    setState('connected');
    act(() => ExitCheckStore.setState({ verified: true }));
    act(() =>
      VpnStore.setState({ status: { state: 'disconnecting', serverId: 'jp-1', fromUp: true } }),
    );
    expect(screen.getByRole('button', { name: 'Disconnecting…' })).toBeDisabled();
    expect(screen.getByText('Protected')).toBeTruthy();
    expect(screen.getByText('You are protected')).toBeTruthy();
    expect(screen.getByText('Japan • 203.0.113.36')).toBeTruthy();
    for (const untrue of ['Unprotected', 'Ready to go', 'You are unprotected'])
      expect(screen.queryByText(untrue)).toBeNull();
    act(() => {
      VpnStore.setState({ status: { state: 'disconnected', serverId: null } });
      ExitCheckStore.setState({ verified: false });
    });
    expect(screen.getByText('Unprotected')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('from a tunnel still coming up reads as not connected', () => {
    renderScreen(<HomeScreen />);
    act(() =>
      VpnStore.setState({ status: { state: 'disconnecting', serverId: 'jp-1', fromUp: false } }),
    );
    expect(screen.getByRole('button', { name: 'Disconnecting…' })).toBeDisabled();
    expect(screen.getByText('Unprotected')).toBeTruthy();
  });
});

describe('before the module has said whether a tunnel is up', () => {
  afterEach(() => act(() => TunnelKnownStore.setState({ known: true })));

  it('shows a neutral "Checking…", no "Unprotected" and no "Connect", until it has', () => {
    VpnStore.setState({ selectedServerId: null });
    act(() => TunnelKnownStore.setState({ known: false }));
    renderScreen(<HomeScreen />);
    // The pill (which still opens the details) and the button, which waits.
    const [pill, waiting] = screen.getAllByRole('button', { name: 'Checking…' });
    expect(pill).toBeEnabled();
    expect(waiting).toBeDisabled();
    expect(screen.getByText('Checking your connection…')).toBeTruthy();
    for (const untrue of [
      'Unprotected',
      'You are unprotected',
      'Ready to go',
      'Connect',
      'Choose a country',
    ])
      expect(screen.queryByText(untrue)).toBeNull();
    fireEvent.press(waiting);
    expect(VpnStore.getState().pendingAutoConnect).toBe(false);
    act(() => TunnelKnownStore.setState({ known: true }));
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
    expect(screen.getByText('Unprotected')).toBeTruthy();
  });
});

describe('without a network', () => {
  it('at rest the headline reads "No internet connection", and "Ready to go" comes back with it', () => {
    VpnStore.setState({
      publicIp: {
        ip: '1.2.3.4',
        city: 'Lisbon',
        country: 'Portugal',
        countryCode: 'PT',
        lat: 38.7,
        lon: -9.1,
      },
    });
    renderScreen(<HomeScreen />);
    act(() => screen.UNSAFE_root.props); // first draw
    expect(screen.queryByText('Ready to go')).not.toBeNull();
    act(() => simulatedNetwork.setOffline(true));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.queryByText('Ready to go')).toBeNull();
    act(() => simulatedNetwork.setOffline(false));
    expect(screen.getByText('Ready to go')).toBeTruthy();
  });

  it('connected, the exit check line says it cannot check instead of an old result', () => {
    renderScreen(<HomeScreen />);
    setState('connected');
    act(() =>
      ExitCheckStore.setState({ check: { kind: 'verified', city: 'Tokyo', country: 'Japan' } }),
    );
    expect(screen.getByText('Traffic verified through Tokyo, Japan')).toBeTruthy();
    act(() => simulatedNetwork.setOffline(true));
    expect(screen.getByText("Can't check the connection while offline")).toBeTruthy();
    expect(screen.queryByText('Traffic verified through Tokyo, Japan')).toBeNull();
  });
});

it('while the own address is being looked up, says "Checking…" where it will show', () => {
  VpnStore.setState({ loadingPublicIp: true, publicIp: null });
  renderScreen(<HomeScreen />);
  expect(screen.getByText('Checking…')).toBeTruthy();
});

describe('the progress texts', () => {
  it.each([
    ['a location, the app picking its server', true, 'Finding fastest server…'],
    ['one exact server', false, 'Establishing encrypted tunnel…'],
  ])('for %s start with %j', (_case, byApp, first) => {
    selectServerFor('jp-1', byApp);
    renderScreen(<HomeScreen />);
    setState('connecting');
    expect(screen.getByText(first)).toBeTruthy();
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      act(() => jest.advanceTimersByTime(1700));
      for (const text of [
        'Finding fastest server…',
        'Establishing encrypted tunnel…',
        'Verifying connection…',
      ])
        if (screen.queryByText(text)) seen.add(text);
    }
    expect(seen.has('Finding fastest server…')).toBe(byApp);
    expect(seen.has('Verifying connection…')).toBe(true);
  });
});
