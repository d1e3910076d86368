import { fetchAppLinks } from '@/services/appLinks';
import { VpnStore } from '@/vpn/vpnStore';

import { SettingsStore } from './settingsStore';

/**
 * The loads the root starts on its first show, in this order, none waiting for another.
 * Each never fails on its own; the catch only guards against a broken store.
 */
export function startStartupLoads(): void {
  void SettingsStore.getState().hydrate();
  void fetchAppLinks();
  VpnStore.getState()
    .hydrateServersCache()
    .catch(() => undefined);
}
