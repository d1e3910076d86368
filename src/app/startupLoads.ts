import { firstScreenDecided } from '@/navigation/firstScreenDecided';
import { fetchAppLinks } from '@/services/appLinksStore';
import { VpnStore } from '@/vpn/vpnStore';

import { SettingsStore } from '@/settings/settingsStore';

/**
 * The loads the root starts on its first show, in this order, none waiting for another;
 * the one that needs the backend waits until the first screen is decided, so it never goes
 * out ahead of that screen's checks. Each never fails on its own; the catch only guards
 * against a broken store.
 */
export function startStartupLoads(): void {
  // The language set-up may have read them already, before the first screen.
  const settings = SettingsStore.getState();
  if (!settings.hydrated) void settings.hydrate();
  void firstScreenDecided.then(() => fetchAppLinks());
  VpnStore.getState()
    .hydrateServersCache()
    .catch(() => undefined);
}
