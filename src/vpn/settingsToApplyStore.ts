/**
 * The kill switch and ad blocking are handed to the module when a tunnel comes up, so a
 * change made while one is up waits for the next connect: the user is told, and the
 * home screen offers to reconnect until then.
 */
import { create } from 'zustand';

import { SettingsStore } from '@/settings/settingsStore';

import { emitTunnelEvent } from './tunnelEvents';
import { isConnecting, isUp } from './tunnelStatus';
import { VpnStore } from './vpnStore';

export const SettingsToApplyStore = create<{ needsReconnect: boolean }>()(() => ({
  needsReconnect: false,
}));

/** Starts watching; returns the operation that stops it. */
export function watchSettingsToApply(): () => void {
  const stopSettingsWatch = SettingsStore.subscribe((now, before) => {
    // Reading the stored settings back at start-up is no change by the user.
    if (now.hydrated !== before.hydrated) return;
    if (
      now.killSwitch === before.killSwitch &&
      now.blockAdsAndTrackers === before.blockAdsAndTrackers
    ) {
      return;
    }
    if (!isUp(VpnStore.getState().status)) return;
    SettingsToApplyStore.setState({ needsReconnect: true });
    emitTunnelEvent('reconnectToApply');
  });
  // The next connect hands the module the settings as they are then.
  const stopTunnelWatch = VpnStore.subscribe((now, before) => {
    if (isConnecting(now.status) && !isConnecting(before.status)) {
      SettingsToApplyStore.setState({ needsReconnect: false });
    }
  });
  return () => {
    stopSettingsWatch();
    stopTunnelWatch();
  };
}
