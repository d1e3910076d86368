/**
 * What the connection screens show: the server list and the selection, the tunnel
 * status mirrored from the VPN manager with the time the tunnel came up, the last
 * message for the user, and the public IP.
 */
import { t } from '@lingui/core/macro';
import { create } from 'zustand';

import { heldTexts, ownText, type HeldText } from '@/i18n/heldText';
import { onLocale } from '@/i18n/onLocale';
import { withTimeout } from '@/lib/withTimeout';
import { persistQuietly, storage } from '@/platform/storage';
import { backend } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';

import { nextConnectedAt, parseStoredConnectedAt } from './connectedAtRule';
import { vpnManager } from './NativeVpnManager';
import { isServerAddress, tunnelMayBeUp } from './ownPublicIp';
import { fetchPublicIp, PUBLIC_IP_LOOKUP_FAILED, type PublicIpInfo } from './publicIp';
import { rememberConnectedCity } from './savedLocationsStore';
import { parseServerRows, serverConfigFromRow, type VpnServer } from './serverList';
import { tunnelFailureSource } from './tunnelFailureText';
import type { VpnStatus } from './vpnTypes';

export let SERVER_LIST_LOAD_ERROR = '';
export let PUBLIC_IP_TIMEOUT_ERROR = '';
export let NO_SELECTION_ERROR = '';
export let TUNNEL_ERROR_FALLBACK = '';
onLocale(() => {
  SERVER_LIST_LOAD_ERROR = t`Couldn't load the server list. Check your connection and try again.`;
  PUBLIC_IP_TIMEOUT_ERROR = t`Couldn't look up your public IP. Check your connection and try again.`;
  NO_SELECTION_ERROR = t`Pick a country first`;
  TUNNEL_ERROR_FALLBACK = t`Connection failed`;
});

export const CACHED_SERVERS_KEY = 'orvalis:cachedServers';
export const LAST_SERVER_KEY = 'orvalis:lastServerId';
export const CONNECTED_AT_KEY = 'orvalis:connectedAtMs';

export const BACKEND_TIME_LIMIT_MS = 8000;
/** How long a lookup waits for the module to tell whether a tunnel from an earlier run is up. */
export const TUNNEL_FOUND_LIMIT_MS = 3000;

const SERVER_COLUMNS = 'id, country, city, country_code, is_active, hostname_or_config';
const DISCONNECTED: VpnStatus = { state: 'disconnected', serverId: null };

type VpnStoreState = {
  status: VpnStatus;
  connectedAt: number | null;
  servers: VpnServer[];
  selectedServerId: string | null;
  loadingServers: boolean;
  error: string | null;
  pendingAutoConnect: boolean;
  publicIp: PublicIpInfo | null;
  publicIpError: string | null;
  loadingPublicIp: boolean;

  init: () => () => void;
  fetchServers: () => Promise<void>;
  hydrateServersCache: () => Promise<void>;
  selectServer: (id: string) => void;
  connect: () => Promise<void>;
  disconnect: () => Promise<void>;
  setPendingAutoConnect: (value: boolean) => void;
  setConnectedAt: (startedAt: number | null) => void;
  /** `again`: look up even though an address is known (a tunnel has gone down since). */
  fetchPublicIpInfo: (options?: { again?: boolean }) => Promise<void>;
  /** Drops the address and any lookup under way: the next session looks it up itself. */
  forgetPublicIp: () => void;
};

/** An error's own message, or `fallback` when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}

/** `messageOf`, kept as what it is: the app's own sentence follows the language in use. */
function heldMessageOf(error: unknown, fallback: () => string): HeldText {
  const message = messageOf(error, '');
  return message === '' ? fallback : ownText(message);
}

// The messages for the user stay in the language in use when it changes.
const hold = heldTexts<'error' | 'publicIpError'>(
  (texts) => VpnStore.setState(texts),
  (field) => VpnStore.getState()[field],
);

/** Hands every server's tunnel parameters to the manager; rows without them are skipped. */
function feedServerConfigs(rows: readonly VpnServer[]): void {
  for (const row of rows) {
    const serverConfig = serverConfigFromRow(row);
    if (serverConfig !== null) vpnManager.setServerConfig(row.id, serverConfig);
  }
}

function initialStatus(): VpnStatus {
  try {
    return vpnManager.getStatus();
  } catch {
    return DISCONNECTED;
  }
}

export const VpnStore = create<VpnStoreState>()((set, get) => {
  // A Connect first waits for the phone's registration and checks; a Disconnect (or a newer
  // Connect) meanwhile makes the older one stop there.
  let connectAttempts = 0;
  let connectChecking = false;
  // The public IP shown as the phone's own is one looked up with no tunnel up from start to
  // answer: `tunnelSeen` moves whenever a tunnel may be up, `ipLookups` with each lookup
  // and each forget, so only the newest lookup writes.
  let tunnelSeen = 0;
  let ipLookups = 0;
  // A tunnel found running rather than brought up here (the manager may find it only
  // after init) is timed from the start stored by the run that brought it up.
  const restoreStartTime = (stampedAt: number) => {
    const stillThisTunnel = () =>
      get().status.state === 'connected' && get().connectedAt === stampedAt;
    storage
      .getItem(CONNECTED_AT_KEY)
      .then((stored) => {
        if (!stillThisTunnel()) return;
        const startedAt = parseStoredConnectedAt(stored);
        if (startedAt !== null) set({ connectedAt: startedAt });
        else persistQuietly(CONNECTED_AT_KEY, String(stampedAt));
      })
      .catch(() => {
        if (stillThisTunnel()) persistQuietly(CONNECTED_AT_KEY, String(stampedAt));
      });
  };

  const onStatus = (next: VpnStatus) => {
    if (tunnelMayBeUp(next.state)) tunnelSeen++;
    const previous = get().status.state;
    const wasTimed = get().connectedAt !== null;
    const connectedAt = nextConnectedAt(next.state, get().connectedAt, Date.now());
    if (next.state === 'error') {
      set({
        status: next,
        connectedAt,
        error: hold('error', tunnelFailureSource(next.error || TUNNEL_ERROR_FALLBACK)),
      });
    } else {
      set({ status: next, connectedAt });
    }
    if (next.state === 'connected' && !wasTimed && connectedAt !== null) {
      rememberConnectedCity(get().servers, next.serverId ?? get().selectedServerId);
      // Every attempt of this run passes "connecting"; straight from "disconnected" it was found.
      if (previous === 'disconnected') restoreStartTime(connectedAt);
      else persistQuietly(CONNECTED_AT_KEY, String(connectedAt));
    }
    if (next.state === 'disconnected') {
      persistQuietly(CONNECTED_AT_KEY, null);
      if (wasTimed) {
        // A connection has ended: the lists may have changed while it ran.
        void (async () => {
          await get().fetchServers();
          await DeviceStore.getState().fetchDevices();
        })();
      }
    }
  };

  return {
    status: initialStatus(),
    connectedAt: null,
    servers: [],
    selectedServerId: null,
    loadingServers: false,
    error: null,
    pendingAutoConnect: false,
    publicIp: null,
    publicIpError: null,
    loadingPublicIp: false,

    init: () => {
      const current = vpnManager.getStatus();
      set({
        status: current,
        connectedAt: nextConnectedAt(current.state, get().connectedAt, Date.now()),
      });
      // A "disconnected" here may only mean the manager has not yet found a running
      // tunnel, so the stored start time stays; a "disconnected" published later clears it.
      if (current.state === 'connected') {
        // A tunnel that outlived an earlier run keeps its first start time.
        storage
          .getItem(CONNECTED_AT_KEY)
          .then((stored) => {
            const startedAt = parseStoredConnectedAt(stored);
            if (startedAt !== null && get().status.state === 'connected')
              set({ connectedAt: startedAt });
          })
          .catch(() => undefined);
      }
      return vpnManager.onStatusChange(onStatus);
    },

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
          set({ loadingServers: false, error: hold('error', () => SERVER_LIST_LOAD_ERROR) });
          return;
        }
        if (result.error) {
          set({
            loadingServers: false,
            error: hold('error', result.error.message || (() => SERVER_LIST_LOAD_ERROR)),
          });
          return;
        }
        const received: unknown[] = Array.isArray(result.data) ? result.data : [];
        rows = parseServerRows(received);
        feedServerConfigs(rows);
        persistQuietly(CACHED_SERVERS_KEY, JSON.stringify(received));
        set({ servers: rows, loadingServers: false });
      } catch (e) {
        set({
          loadingServers: false,
          error: hold(
            'error',
            heldMessageOf(e, () => SERVER_LIST_LOAD_ERROR),
          ),
        });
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

    connect: async () => {
      const serverId = get().selectedServerId;
      if (serverId === null) {
        set({ error: hold('error', () => NO_SELECTION_ERROR) });
        return;
      }
      const attempt = ++connectAttempts;
      connectChecking = true;
      // Published before the first wait, so the button is disabled at once.
      set({ error: null, status: { state: 'connecting', serverId } });
      // The backend gives tunnel tokens only to a registered phone: a Connect tapped just
      // after sign-in waits for the registration under way.
      await DeviceStore.getState().settleRegistration();
      let active = true;
      try {
        if (attempt === connectAttempts) active = await DeviceStore.getState().verifyStillActive();
      } catch {
        active = true;
      }
      if (attempt !== connectAttempts) return;
      connectChecking = false;
      if (!active) {
        set({ status: DISCONNECTED });
        return;
      }
      try {
        await vpnManager.connect(serverId);
      } catch (e) {
        set({
          error: hold('error', tunnelFailureSource(messageOf(e, TUNNEL_ERROR_FALLBACK))),
          status: DISCONNECTED,
        });
      }
    },

    disconnect: async () => {
      connectAttempts += 1;
      if (connectChecking) {
        // Stopped before the manager had it: nothing of the tunnel to take down.
        connectChecking = false;
        set({ status: DISCONNECTED });
      }
      await vpnManager.disconnect();
    },

    setPendingAutoConnect: (value) => set({ pendingAutoConnect: value }),

    // For a tunnel that came back after a drop: it keeps the time it first came up.
    setConnectedAt: (startedAt) => {
      set({ connectedAt: startedAt });
      persistQuietly(CONNECTED_AT_KEY, startedAt === null ? null : String(startedAt));
    },

    fetchPublicIpInfo: async (options) => {
      const { publicIp, loadingPublicIp } = get();
      if ((publicIp !== null && options?.again !== true) || loadingPublicIp) return;
      const lookup = ++ipLookups;
      const tunnelAt = tunnelSeen;
      const throughTunnel = () =>
        tunnelSeen !== tunnelAt ||
        tunnelMayBeUp(get().status.state) ||
        tunnelMayBeUp(vpnManager.getStatus().state);
      // The last known own address stays shown meanwhile.
      set({ loadingPublicIp: true, publicIpError: null });
      // Until the module has answered, "disconnected" may be a tunnel from an earlier run
      // that the manager has not found yet.
      await withTimeout(vpnManager.whenSystemStatusChecked(), TUNNEL_FOUND_LIMIT_MS);
      if (lookup !== ipLookups) return;
      if (throughTunnel()) {
        set({ loadingPublicIp: false });
        return;
      }
      let info: PublicIpInfo | null;
      try {
        info = await withTimeout(fetchPublicIp(), BACKEND_TIME_LIMIT_MS);
      } catch (e) {
        if (lookup === ipLookups)
          set({
            loadingPublicIp: false,
            publicIpError: hold(
              'publicIpError',
              heldMessageOf(e, () => PUBLIC_IP_LOOKUP_FAILED),
            ),
          });
        return;
      }
      if (lookup !== ipLookups) return;
      if (info === null) {
        set({
          loadingPublicIp: false,
          publicIpError: hold('publicIpError', () => PUBLIC_IP_TIMEOUT_ERROR),
        });
      } else if (throughTunnel() || isServerAddress(get().servers, info.ip)) {
        // A tunnel's address: the next lookup after the tunnel is down finds the own one.
        set({ loadingPublicIp: false });
      } else {
        set({ publicIp: info, loadingPublicIp: false });
      }
    },

    forgetPublicIp: () => {
      ipLookups++;
      set({ publicIp: null, publicIpError: null, loadingPublicIp: false });
    },
  };
});
