/**
 * The tunnel's side of a signed-in session, from the first draw of the signed-in app until
 * it goes: the VPN store's wiring to the tunnel, the watchers (drops, exit checks, the public
 * IP, settings waiting for a reconnect), the tunnel's events shown as toasts, and the first
 * loads once the session is fresh.
 */
import { ensureFreshSession } from '@/services/backend';
import { watchForDrops } from '@/vpn/autoReconnectStore';
import { startExitChecks } from '@/vpn/exitCheckTriggers';
import { watchPublicIp } from '@/vpn/publicIpWatch';
import { watchSettingsToApply } from '@/vpn/settingsToApplyStore';
import { VpnStore } from '@/vpn/vpnStore';

import { showTunnelToasts } from './tunnelToasts';

/** Starts it all; returns the operation that stops it, in the reverse order. */
export function startTunnelSession(): () => void {
  const teardown = VpnStore.getState().init();
  const stopWatching = watchForDrops();
  const stopExitChecks = startExitChecks();
  const stopPublicIpWatch = watchPublicIp();
  const stopSettingsWatch = watchSettingsToApply();
  const stopTunnelToasts = showTunnelToasts();
  void ensureFreshSession().then(() => {
    const store = VpnStore.getState();
    void store.fetchServers();
    void store.fetchPublicIpInfo();
  });
  return () => {
    stopTunnelToasts();
    stopSettingsWatch();
    stopExitChecks();
    stopPublicIpWatch();
    stopWatching();
    teardown();
  };
}
