/**
 * The VPN store's record, in its three parts: the server list, the tunnel mirrored from
 * the manager, and the public IP. Each part's operations live in its own file.
 */
import type { ShownText } from '@/lib/shownText';

import type { PublicIpInfo } from './publicIp';
import type { VpnServer } from './serverList';
import type { VpnStatus } from './vpnTypes';

export type ServerListPart = {
  servers: VpnServer[];
  selectedServerId: string | null;
  loadingServers: boolean;
  fetchServers: () => Promise<void>;
  hydrateServersCache: () => Promise<void>;
  selectServer: (id: string) => void;
};

export type TunnelPart = {
  /** The manager's status, as it last published it. */
  status: VpnStatus;
  connectedAt: number | null;
  /** A Connect is making its checks (registration, device still active) before the manager has it. */
  checkingConnect: boolean;
  /** The last message for the user (server list, connect, tunnel failure). */
  error: ShownText | null;
  pendingAutoConnect: boolean;
  init: () => () => void;
  connect: () => Promise<void>;
  disconnect: () => Promise<void>;
  setPendingAutoConnect: (value: boolean) => void;
  setConnectedAt: (startedAt: number | null) => void;
};

export type PublicIpPart = {
  publicIp: PublicIpInfo | null;
  publicIpError: ShownText | null;
  loadingPublicIp: boolean;
  /** `again`: look up even though an address is known (a tunnel has gone down since). */
  fetchPublicIpInfo: (options?: { again?: boolean }) => Promise<void>;
  /** Drops the address and any lookup under way: the next session looks it up itself. */
  forgetPublicIp: () => void;
};

export type VpnStoreState = ServerListPart & TunnelPart & PublicIpPart;

export type VpnStoreSet = (partial: Partial<VpnStoreState>) => void;
export type VpnStoreGet = () => VpnStoreState;
