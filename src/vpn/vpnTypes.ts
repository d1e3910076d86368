/** The tunnel's state as the app believes it. */
export type VpnState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'error';

/** Why a tunnel failed, as the code that reacts to it and the text that tells of it read it. */
export type TunnelFailureKind =
  /** The server turned the tunnel down. */
  | 'refused'
  /** The module could not reach the network. */
  | 'unreachable'
  /** Nothing answered in time (the tunnel, an acknowledgement). */
  | 'timedOut'
  /** The backend did not answer the session lookup behind the login. */
  | 'backendUnreachable'
  /** The backend did not answer the login token request. */
  | 'loginUnreachable'
  /** No signed-in session to ask a login token for. */
  | 'notSignedIn'
  /** Anything else. */
  | 'failed';

/** A failed tunnel: `detail` is the module's (or the backend's) own words, for the log only. */
export type TunnelFailure = { readonly kind: TunnelFailureKind; readonly detail: string };

/**
 * The status the VPN manager publishes; every change is a new record, so holders treat
 * it as read-only. The manager publishes `serverId` null while "disconnected" and in
 * "error"; only "error" carries a `failure` (a record from elsewhere may lack it), only
 * "disconnecting" whether the tunnel was up.
 */
export type VpnStatus =
  | {
      readonly state: Exclude<VpnState, 'error' | 'disconnecting'>;
      readonly serverId: string | null;
    }
  | {
      readonly state: 'disconnecting';
      readonly serverId: string | null;
      /** The tunnel being taken down was up (not one still coming up). */
      readonly fromUp?: boolean;
    }
  | {
      readonly state: 'error';
      readonly serverId: string | null;
      readonly failure?: TunnelFailure;
    };

/** One server's tunnel parameters, handed to the native module as they are. */
export type ServerConfig = {
  ip: string;
  hostname: string;
  /** The WireGuard port exactly as the server's configuration stores it. */
  port: number | string;
  wgPublic: string;
};
