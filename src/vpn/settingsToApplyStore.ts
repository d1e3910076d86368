/**
 * The kill switch and ad blocking are handed to the module when a tunnel comes up, so a
 * change made while one is up waits for the next connect: the user is told, and the
 * home screen offers to reconnect until then.
 */
import { t } from '@lingui/core/macro';

import { onLocale } from '@/i18n/onLocale';
import { create } from 'zustand';

import { SettingsStore } from '@/app/settingsStore';
import { ToastStore } from '@/components/toastStore';

import { VpnStore } from './vpnStore';

export let RECONNECT_TO_APPLY = '';
onLocale(() => {
  RECONNECT_TO_APPLY = t`Reconnect to apply the change`;
});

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
    if (VpnStore.getState().status.state !== 'connected') return;
    SettingsToApplyStore.setState({ needsReconnect: true });
    ToastStore.getState().show(() => RECONNECT_TO_APPLY, 'info');
  });
  // The next connect hands the module the settings as they are then.
  const stopTunnelWatch = VpnStore.subscribe((now, before) => {
    if (now.status.state === 'connecting' && before.status.state !== 'connecting') {
      SettingsToApplyStore.setState({ needsReconnect: false });
    }
  });
  return () => {
    stopSettingsWatch();
    stopTunnelWatch();
  };
}
