import { render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastStore } from '@/components/toastStore';
import { startTunnelSession } from '@/session/tunnelSession';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { ServerChoiceStore } from '@/vpn/serverChoiceStore';
import type { ServerHostConfig, VpnServer } from '@/vpn/serverList';
import { SettingsToApplyStore } from '@/vpn/settingsToApplyStore';
import { VpnStore } from '@/vpn/vpnStore';
import { PHONE_METRICS as metrics } from '@/testing/phoneMetrics';

const pristineVpn = VpnStore.getState();
const pristineExitCheck = ExitCheckStore.getState();

/** A server row; the configuration defaults to a connectable one without a position. */
export function server(
  id: string,
  country: string,
  city: string,
  config: ServerHostConfig = {},
): VpnServer {
  return {
    id,
    country,
    city,
    is_active: true,
    hostname_or_config: { ip: `10.0.0.${id.length}`, ...config },
  };
}

/** Store operations that would reach the network or the tunnel, replaced by spies. */
export function stubVpnOperations() {
  const teardown = jest.fn();
  const ops = {
    init: jest.fn(() => teardown),
    fetchServers: jest.fn(async () => undefined),
    fetchPublicIpInfo: jest.fn(async () => undefined),
    connect: jest.fn(async () => undefined),
    disconnect: jest.fn(async () => undefined),
  };
  VpnStore.setState(ops);
  // The exit check's lookup would reach the network; tests set its result themselves.
  const runExitCheck = jest.fn(async () => undefined);
  ExitCheckStore.setState({ run: runExitCheck });
  return { ...ops, teardown, runExitCheck };
}

export function resetStores() {
  VpnStore.setState(pristineVpn, true);
  ExitCheckStore.setState(pristineExitCheck, true);
  ServerChoiceStore.setState({ appPicked: null });
  SettingsToApplyStore.setState({ needsReconnect: false });
  ToastStore.setState({ toast: null });
}

export function renderScreen(ui: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

/** The tunnel's side of a session, as the signed-in app's navigator runs it around its screens. */
function InTunnelSession({ children }: { children: React.ReactNode }) {
  useEffect(startTunnelSession, []);
  return children;
}

/** `renderScreen` inside a running tunnel session: its watchers act as in the app. */
export function renderInSession(ui: React.ReactElement) {
  return renderScreen(<InTunnelSession>{ui}</InTunnelSession>);
}

/** Counts how often a memoised component's drawing runs, keeping its own comparison. */
export function countDraws(component: unknown): { count: number; restore: () => void } {
  const memo = component as { type: (props: object) => React.ReactNode };
  const draw = memo.type;
  const counter = {
    count: 0,
    restore: () => {
      memo.type = draw;
    },
  };
  memo.type = function CountedDraw(props: object) {
    counter.count += 1;
    return draw(props);
  };
  return counter;
}

/** Where a leaking tunnel's traffic was seen leaving: the phone's own address. */
export const LEAK_SEEN = { ip: '203.0.113.77', country: 'Germany', countryCode: 'DE' };
