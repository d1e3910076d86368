/** The tunnel's state as the app believes it. */
export type VpnState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'error';

/**
 * The status the VPN manager publishes; every change is a new record, so holders
 * treat it as read-only. `serverId` is null while "disconnected" and in "error";
 * `error` is set only in "error" and holds the message to show.
 */
export type VpnStatus = {
  readonly state: VpnState;
  readonly serverId: string | null;
  readonly error?: string;
};

/** One server's tunnel parameters, handed to the native module as they are. */
export type ServerConfig = {
  ip: string;
  hostname: string;
  /** The WireGuard port exactly as the server's configuration stores it. */
  port: number | string;
  wgPublic: string;
};
