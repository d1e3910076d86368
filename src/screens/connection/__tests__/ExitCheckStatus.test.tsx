import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SettingsStore } from '@/settings/settingsStore';
import { ToastStore } from '@/components/toastStore';
import { lightPalette } from '@/theme/palettes';
import type { ExitCheck } from '@/vpn/exitCheck';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { RECONNECT_TO_APPLY } from '@/session/tunnelToasts';
import { textOf } from '@/lib/shownText';
import { VpnStore } from '@/vpn/vpnStore';
import type { VpnState } from '@/vpn/vpnTypes';

import {
  LEAK_SEEN,
  renderInSession,
  renderScreen,
  resetStores,
  server,
  stubVpnOperations,
} from '../__fixtures__/testKit';
import { ConnectionDetailsScreen } from '../ConnectionDetailsScreen';
import { HomeScreen } from '../HomeScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const london = server('gb-1', 'United Kingdom', 'London', { ip: '203.0.113.18' });
const pristineSettings = SettingsStore.getState();

let ops: ReturnType<typeof stubVpnOperations>;
beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  SettingsStore.setState({ ...pristineSettings, hydrated: true }, true);
  ops = stubVpnOperations();
  // The stop is reported a moment after the command, as the module does.
  ops.disconnect.mockImplementation(async () => {
    setTunnel('disconnecting');
    setTimeout(() => setTunnel('disconnected'), 500);
  });
  VpnStore.setState({ servers: [london], selectedServerId: 'gb-1' });
});
afterEach(() => jest.useRealTimers());

function setTunnel(state: VpnState) {
  act(() => {
    VpnStore.setState({ status: { state, serverId: state === 'disconnected' ? null : 'gb-1' } });
  });
}
const setCheck = (check: ExitCheck) => act(() => ExitCheckStore.setState({ check }));
const reconnectButtons = () => screen.queryAllByRole('button', { name: 'Reconnect' });

const CASES: [string, ExitCheck, string, string][] = [
  ['running', { kind: 'checking' }, 'Checking your connection…', lightPalette.textSecondary],
  [
    'verified',
    { kind: 'verified', city: 'London', country: 'United Kingdom' },
    'Traffic verified through London, United Kingdom',
    lightPalette.secure,
  ],
  [
    'not verified',
    { kind: 'leaking', seen: LEAK_SEEN },
    'Your traffic is not going through the VPN',
    lightPalette.danger,
  ],
  ['failed', { kind: 'failed' }, "Couldn't verify the connection", lightPalette.textTertiary],
];

describe('on the home screen, under the location text', () => {
  it('starts a check when the tunnel comes up', () => {
    renderInSession(<HomeScreen />);
    setTunnel('connecting');
    expect(ops.runExitCheck).not.toHaveBeenCalled();
    setTunnel('connected');
    expect(ops.runExitCheck).toHaveBeenCalledWith('tunnel up');
  });

  it.each(CASES)('%s', (_case, check, text, color) => {
    setTunnel('connected');
    renderScreen(<HomeScreen />);
    setCheck(check);
    // Beside a leak the address line shows where the traffic was seen, in the danger colour.
    if (check.kind === 'leaking') {
      expect(screen.getByText('Germany • 203.0.113.77')).toHaveStyle({
        color: lightPalette.danger,
      });
      expect(screen.queryByText('United Kingdom • 203.0.113.18')).toBeNull();
    } else {
      expect(screen.getByText('United Kingdom • 203.0.113.18')).toHaveStyle({
        color: lightPalette.textSecondary,
      });
    }
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 12, color });
    expect(reconnectButtons()).toHaveLength(check.kind === 'leaking' ? 1 : 0);
  });

  it('"Reconnect" on a leaking tunnel disconnects, then connects to the same server', async () => {
    setTunnel('connected');
    renderScreen(<HomeScreen />);
    setCheck({ kind: 'leaking', seen: LEAK_SEEN });
    fireEvent.press(reconnectButtons()[0]);
    expect(ops.disconnect).toHaveBeenCalledTimes(1);
    expect(ops.connect).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(ops.connect).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not connected', () => {
    renderScreen(<HomeScreen />);
    setCheck({ kind: 'leaking', seen: LEAK_SEEN });
    expect(screen.queryByText('Your traffic is not going through the VPN')).toBeNull();
  });
});

describe('a protection setting changed', () => {
  it('while connected: an info toast, and "Reconnect" on the location line until the next connect', async () => {
    setTunnel('connected');
    renderInSession(<HomeScreen />);
    act(() => SettingsStore.getState().setKillSwitch(false));
    expect(ToastStore.getState().toast).toMatchObject({
      message: textOf(RECONNECT_TO_APPLY),
      kind: 'info',
    });
    expect(reconnectButtons()).toHaveLength(1);
    // A leaking tunnel offers its own "Reconnect": one is enough.
    setCheck({ kind: 'leaking', seen: LEAK_SEEN });
    expect(reconnectButtons()).toHaveLength(1);
    setCheck({ kind: 'checking' });
    fireEvent.press(reconnectButtons()[0]);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(ops.connect).toHaveBeenCalledTimes(1);
    setTunnel('connecting');
    setTunnel('connected');
    expect(reconnectButtons()).toHaveLength(0);
  });

  it('while disconnected: nothing', () => {
    renderInSession(<HomeScreen />);
    act(() => SettingsStore.getState().setBlockAdsAndTrackers(false));
    expect(ToastStore.getState().toast).toBeNull();
    setTunnel('connected');
    expect(reconnectButtons()).toHaveLength(0);
  });
});

describe('on the connection-details screen, the "Exit check" row', () => {
  it.each(CASES)('%s', (_case, check, text, color) => {
    setTunnel('connected');
    renderScreen(<ConnectionDetailsScreen />);
    setCheck(check);
    expect(screen.getByText('Exit check')).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ color });
    expect(reconnectButtons()).toHaveLength(check.kind === 'leaking' ? 1 : 0);
  });

  it('is not there while disconnected', () => {
    renderScreen(<ConnectionDetailsScreen />);
    expect(screen.queryByText('Exit check')).toBeNull();
  });
});
