/**
 * The vendor module's protocol as both sides speak it: the codes of its notifications,
 * the values of `data.VPN_Status` in a status answer, and the VPN type the app asks for.
 * The manager, the web simulation and the test stand-in read them from here.
 */

/** Notification codes, compared as numbers. */
export const VpnNotice = {
  /** Acknowledges `loginWithToken` (with `err` on failure). */
  LOGGED_IN: 1,
  /** The tunnel handshake has started. */
  CONNECTING: 3,
  /** The tunnel is up. */
  CONNECTED: 4,
  /** The tunnel is down. */
  DISCONNECTED: 5,
  /** The tunnel failed (refused, unreachable, invalid parameters), with `err`. */
  TUNNEL_FAILED: 6,
  /** The tunnel could not start for the module's own reasons (not logged in), with `err`. */
  MODULE_FAILED: 7,
  /** Answers `getStatus`, carrying `data.VPN_Status`. */
  STATUS: 8,
  /** Acknowledges `setApiDomain`. */
  API_DOMAIN_SET: 12,
  /** Acknowledges `setVpnType`. */
  VPN_TYPE_SET: 51,
} as const;

export type VpnNoticeCode = (typeof VpnNotice)[keyof typeof VpnNotice];

/** The two codes that report a failed tunnel. */
export type VpnFailureCode = typeof VpnNotice.TUNNEL_FAILED | typeof VpnNotice.MODULE_FAILED;

export function isFailureCode(code: number): code is VpnFailureCode {
  return code === VpnNotice.TUNNEL_FAILED || code === VpnNotice.MODULE_FAILED;
}

/** Values of `data.VPN_Status` in a STATUS notification (a number, or its text). */
export const SystemTunnel = {
  DOWN: 0,
  CONNECTING: 1,
  UP: 2,
} as const;

/** Whether a `VPN_Status` value (number or text) is `expected`. */
export function isSystemTunnel(value: unknown, expected: number): boolean {
  return value !== undefined && value !== null && String(value) === String(expected);
}

/** The VPN type the app runs: WireGuard. */
export const WIREGUARD_VPN_TYPE = 2;
