/**
 * The VPN store's server list: fetched from the backend, cached for the next start, each
 * server's tunnel parameters handed to the manager, and the user's choice of server.
 */
import { msg } from '@lingui/core/macro';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import type { ShownText } from '@/lib/shownText';
import { withTimeout } from '@/lib/withTimeout';
import { persistQuietly, storage } from '@/platform/storage';
import { backend } from '@/services/backend';

import { vpnManager } from './NativeVpnManager';
import { parseServerRows, serverConfigFromRow, type VpnServer } from './serverList';
import type { ServerListPart, VpnStoreGet, VpnStoreSet } from './vpnStoreState';

export const SERVER_LIST_LOAD_ERROR = msg`Couldn't load the server list. Check your connection and try again.`;

export const CACHED_SERVERS_KEY = 'orvalis:cachedServers';
export const LAST_SERVER_KEY = 'orvalis:lastServerId';

const SERVER_COLUMNS = 'id, country, city, country_code, is_active, hostname_or_config';

/** Hands every server's tunnel parameters to the manager; rows without them are skipped. */
function feedServerConfigs(rows: readonly VpnServer[]): void {
  for (const row of rows) {
    const serverConfig = serverConfigFromRow(row);
    if (serverConfig !== null) vpnManager.setServerConfig(row.id, serverConfig);
  }
}

/** A failure's own words where it has them (a server's message shows as it came). */
function loadFailure(error: unknown): ShownText {
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' && error !== '' ? error : SERVER_LIST_LOAD_ERROR;
}

export function serverListSlice(set: VpnStoreSet, get: VpnStoreGet): ServerListPart {
  return {
    servers: [],
    selectedServerId: null,
    loadingServers: false,

    fetchServers: async () => {
      set({ loadingServers: true, error: null });
      let rows: VpnServer[];
      try {
        const result = await withTimeout(
          backend
            .from('vpn_servers')
            .select(SERVER_COLUMNS)
            .eq('is_active', true)
            .order('country', { ascending: true }),
          BACKEND_TIME_LIMIT_MS,
        );
        if (result === null) {
          set({ loadingServers: false, error: SERVER_LIST_LOAD_ERROR });
          return;
        }
        if (result.error) {
          set({ loadingServers: false, error: result.error.message || SERVER_LIST_LOAD_ERROR });
          return;
        }
        const received: unknown[] = Array.isArray(result.data) ? result.data : [];
        rows = parseServerRows(received);
        feedServerConfigs(rows);
        persistQuietly(CACHED_SERVERS_KEY, JSON.stringify(received));
        set({ servers: rows, loadingServers: false });
      } catch (e) {
        set({ loadingServers: false, error: loadFailure(e) });
        return;
      }
      if (get().selectedServerId !== null) return;
      try {
        const lastId = await storage.getItem(LAST_SERVER_KEY);
        // A choice the user made while the read ran wins over the stored one.
        if (lastId && get().selectedServerId === null && rows.some((r) => r.id === lastId)) {
          set({ selectedServerId: lastId });
        }
      } catch {
        // no stored choice to restore
      }
    },

    hydrateServersCache: async () => {
      try {
        const stored = await storage.getItem(CACHED_SERVERS_KEY);
        if (stored === null || get().servers.length > 0) return;
        const rows = parseServerRows(JSON.parse(stored));
        if (rows.length === 0) return;
        feedServerConfigs(rows);
        set({ servers: rows });
      } catch {
        // a corrupt cache is as good as none
      }
    },

    selectServer: (id) => {
      set({ selectedServerId: id });
      persistQuietly(LAST_SERVER_KEY, id);
    },
  };
}
