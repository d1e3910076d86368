/**
 * What the connection screens show, in one store: the server list and the selection
 * (serverListSlice), the tunnel status mirrored from the VPN manager with the time the
 * tunnel came up and the last message for the user (tunnelMirrorSlice), and the public
 * IP (publicIpSlice).
 */
import { create } from 'zustand';

import { publicIpSlice } from './publicIpSlice';
import { serverListSlice } from './serverListSlice';
import { tunnelMirrorSlice } from './tunnelMirrorSlice';
import type { VpnStoreState } from './vpnStoreState';

export { PUBLIC_IP_TIMEOUT_ERROR, TUNNEL_FOUND_LIMIT_MS } from './publicIpSlice';
export { CACHED_SERVERS_KEY, LAST_SERVER_KEY, SERVER_LIST_LOAD_ERROR } from './serverListSlice';
export { CONNECTED_AT_KEY, NO_SELECTION_ERROR } from './tunnelMirrorSlice';
export type { VpnStoreState } from './vpnStoreState';

export const VpnStore = create<VpnStoreState>()((set, get) => ({
  ...serverListSlice(set, get),
  ...tunnelMirrorSlice(set, get),
  ...publicIpSlice(set, get),
}));
