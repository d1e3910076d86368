/**
 * The VPN store's public IP: the phone's own address and place, looked up only while no
 * tunnel is (or may be) up, so a tunnel's exit is never shown as the phone's.
 */
import { msg } from '@lingui/core/macro';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import type { ShownText } from '@/lib/shownText';
import { withTimeout } from '@/lib/withTimeout';

import { vpnManager } from './NativeVpnManager';
import { isServerAddress } from './ownPublicIp';
import {
  fetchPublicIp,
  PUBLIC_IP_LOOKUP_FAILED,
  PublicIpLookupError,
  type PublicIpInfo,
} from './publicIp';
import { tunnelSightings } from './tunnelSightings';
import { mayBeUp } from './tunnelStatus';
import type { PublicIpPart, VpnStoreGet, VpnStoreSet } from './vpnStoreState';

export const PUBLIC_IP_TIMEOUT_ERROR = msg`Couldn't look up your public IP. Check your connection and try again.`;

/** How long a lookup waits for the module to tell whether a tunnel from an earlier run is up. */
export const TUNNEL_FOUND_LIMIT_MS = 3000;

function lookupFailure(error: unknown): ShownText {
  if (error instanceof PublicIpLookupError) return error.text;
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' && error !== '' ? error : PUBLIC_IP_LOOKUP_FAILED;
}

export function publicIpSlice(set: VpnStoreSet, get: VpnStoreGet): PublicIpPart {
  // The public IP shown as the phone's own is one looked up with no tunnel up from start to
  // answer; `lookups` moves with each lookup and each forget, so only the newest writes.
  let lookups = 0;

  return {
    publicIp: null,
    publicIpError: null,
    loadingPublicIp: false,

    fetchPublicIpInfo: async (options) => {
      const { publicIp, loadingPublicIp } = get();
      if ((publicIp !== null && options?.again !== true) || loadingPublicIp) return;
      const lookup = ++lookups;
      const seenAt = tunnelSightings();
      const throughTunnel = () =>
        tunnelSightings() !== seenAt || mayBeUp(get().status) || mayBeUp(vpnManager.getStatus());
      // The last known own address stays shown meanwhile.
      set({ loadingPublicIp: true, publicIpError: null });
      // Until the module has answered, "disconnected" may be a tunnel from an earlier run
      // that the manager has not found yet.
      await withTimeout(vpnManager.whenSystemStatusChecked(), TUNNEL_FOUND_LIMIT_MS);
      if (lookup !== lookups) return;
      if (throughTunnel()) {
        set({ loadingPublicIp: false });
        return;
      }
      let info: PublicIpInfo | null;
      try {
        info = await withTimeout(fetchPublicIp(), BACKEND_TIME_LIMIT_MS);
      } catch (e) {
        if (lookup === lookups) set({ loadingPublicIp: false, publicIpError: lookupFailure(e) });
        return;
      }
      if (lookup !== lookups) return;
      if (info === null) {
        set({ loadingPublicIp: false, publicIpError: PUBLIC_IP_TIMEOUT_ERROR });
      } else if (throughTunnel() || isServerAddress(get().servers, info.ip)) {
        // A tunnel's address: the next lookup after the tunnel is down finds the own one.
        set({ loadingPublicIp: false });
      } else {
        set({ publicIp: info, loadingPublicIp: false });
      }
    },

    forgetPublicIp: () => {
      lookups++;
      set({ publicIp: null, publicIpError: null, loadingPublicIp: false });
    },
  };
}
