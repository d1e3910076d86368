/**
 * The vendor's native VPN module as the app drives it. Commands that return nothing
 * are answered by notifications; the optional ones may be missing from a build.
 */
export interface VpnWholesalerModule {
  initSdk(): Promise<unknown>;
  /** Answered by notification 12. */
  setApiDomain(domain: string, clientApiKey: string): void;
  /** Answered by notification 51. */
  setVpnType(vpnType: number): void;
  /** Answered by notification 8 carrying `data.VPN_Status`. */
  getStatus(): void;
  /** Answered by notification 1 (with `err` on failure). */
  loginWithToken(token: string): void;
  setAdBlock?(blockAdsAndTrackers: boolean): void;
  /** Progress arrives as notifications 3 (connecting), 4 (connected), 5, 6, 7 and 8. */
  connectWireGuard(
    ip: string,
    hostname: string,
    port: number | string,
    wgPublic: string,
    flag: boolean,
    killSwitch: boolean,
  ): void;
  /** Answered by notification 5 once the tunnel is down. */
  disconnect(): void;
  stopSystemVpnTunnel?(): Promise<unknown>;
  getSystemVpnStatus?(): Promise<{ connected?: boolean } | null | undefined>;
}

/** The name of the module's one notification event. */
export const VPN_NOTIFICATION_EVENT = 'VpnWholesalerNotification';

/**
 * One notification as the module sends it. Builds differ in the field names, so
 * every field is optional: the code is `code` or `notification`, the error text `err`
 * or `error`, and `data.VPN_Status` may be a number or text.
 */
export type VpnWholesalerNotification = {
  code?: unknown;
  notification?: unknown;
  err?: unknown;
  error?: unknown;
  data?: unknown;
};

export type VpnNotificationSubscription = { remove(): void };

/** Where the module's notifications are heard (a NativeEventEmitter on the phone). */
export interface VpnNotificationSource {
  addListener(eventName: string, listener: (event: unknown) => void): VpnNotificationSubscription;
}
