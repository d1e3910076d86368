/**
 * The tunnel state machine over the vendor's native VPN module: it prepares the
 * module once per process (SDK, API domain, VPN type, login with a short token from
 * the backend), starts and stops the WireGuard tunnel, and turns the module's
 * numbered notifications into published statuses and settled acknowledgements.
 * Every step goes to the VPN event log, which users share with support.
 */
import { SettingsStore } from '@/settings/settingsStore';
import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { withTimeout } from '@/lib/withTimeout';
import { VpnWholesaler, vpnWholesalerEvents } from '@/platform/vpnModule';
import {
  VPN_NOTIFICATION_EVENT,
  type VpnNotificationSource,
  type VpnNotificationSubscription,
  type VpnWholesalerModule,
} from '@/platform/vpnModuleTypes';
import {
  isFailureCode,
  isSystemTunnel,
  SystemTunnel,
  VpnNotice,
  WIREGUARD_VPN_TYPE,
} from '@/platform/vpnProtocol';
import { backend } from '@/services/backend';
import { config } from '@/platform/config';
import { logVpn } from '@/lib/vpnLog';

import { moduleFailureKind, TunnelError } from './tunnelFailure';
import {
  DISCONNECTED,
  failedStatus,
  isConnecting,
  isDisconnected,
  isDisconnecting,
  isUp,
  isUpOrConnecting,
  readsAsUp,
  wasUp,
} from './tunnelStatus';
import type { ServerConfig, VpnStatus } from './vpnTypes';

export const CONNECT_TIMEOUT_MS = 20000;
export const LOGIN_ACK_TIMEOUT_MS = 10000;
export const API_DOMAIN_ACK_TIMEOUT_MS = 10000;
export const VPN_TYPE_ACK_TIMEOUT_MS = 5000;
export const TOKEN_FETCH_TIMEOUT_MS = BACKEND_TIME_LIMIT_MS;
export const VPN_TYPE = WIREGUARD_VPN_TYPE;

// The module's and the token call's own failures, in English: they are the details the
// diagnostic log keeps; the user reads the sentence of the failure's kind (tunnelFailureText).
/* eslint-disable lingui/no-unlocalized-strings */
export const MODULE_UNAVAILABLE_MESSAGE =
  'VpnWholesaler native module is unavailable on this platform/build';
export const CONNECT_TIMEOUT_MESSAGE =
  'Connection timed out. The server may be unreachable, try again or pick a different country.';
export const SESSION_TIMEOUT_MESSAGE =
  "Couldn't reach the server. Check your connection and try again.";
export const TOKEN_TIMEOUT_MESSAGE =
  "Couldn't reach the server to log in. Check your connection and try again.";
export const NOT_SIGNED_IN_MESSAGE = 'Not signed in';
export const NO_TOKEN_MESSAGE = 'Failed to obtain a VPNWholesaler login token';
/* eslint-enable lingui/no-unlocalized-strings */
// Stands in for the error text of a failure notification that carries none.
const MISSING_ERROR_TEXT = 'unknown';

/** The vendor API's base address without its scheme and one trailing slash, as the module wants it. */
export function apiDomainFrom(apiBase: string): string {
  return apiBase.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}

export const API_DOMAIN = apiDomainFrom(config.VPNWHOLESALER_API_BASE);
const CLIENT_API_KEY = config.VPNWHOLESALER_CLIENT_API_KEY;

export type StatusListener = (status: VpnStatus) => void;

type PendingAck = { resolve: () => void; reject: (error: Error) => void };

type Session = { access_token?: string | null } | null | undefined;

/** The parts of the backend client the token fetch uses. */
export type TokenBackend = {
  auth: { getSession(): Promise<{ data: { session: Session } | null; error?: unknown }> };
  functions: {
    invoke(
      name: string,
      options: { headers: Record<string, string> },
    ): Promise<{ data: unknown; error: unknown }>;
  };
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Error text of a notification: `err`, else `error`; empty or missing counts as none. */
function notificationError(n: Record<string, unknown>): string | undefined {
  for (const value of [n.err, n.error]) {
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.message;
    try {
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
    } catch {
      return String(value);
    }
  }
  return undefined;
}

/** Sends a command nobody waits for; a promise it may return must not fail unheard. */
function fireAndForget(send: () => unknown): void {
  const result = send();
  if (
    result !== null &&
    typeof result === 'object' &&
    typeof (result as Promise<unknown>).then === 'function'
  ) {
    (result as Promise<unknown>).then(undefined, () => undefined);
  }
}

/** A non-2xx reply of the token function: its status and an unread body. */
function httpErrorReply(error: unknown): { status: number; text: () => Promise<string> } | null {
  const context = asRecord(error).context;
  const reply = asRecord(context);
  if (asRecord(error).name !== 'FunctionsHttpError' || typeof reply.status !== 'number')
    return null;
  const text = reply.text;
  return {
    status: reply.status,
    text:
      typeof text === 'function'
        ? () => (text as () => Promise<string>).call(context)
        : () => Promise.reject(new Error('unreadable')),
  };
}

async function replyDetail(readText: () => Promise<string>): Promise<string> {
  let body: string;
  try {
    body = await readText();
  } catch {
    // eslint-disable-next-line lingui/no-unlocalized-strings -- diagnostic log
    return '(no response body)';
  }
  // An empty body tells as little as an unreadable one.
  // eslint-disable-next-line lingui/no-unlocalized-strings -- diagnostic log
  if (body.trim() === '') return '(no response body)';
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  const record = asRecord(parsed);
  for (const field of [record.message, record.error]) {
    if (typeof field === 'string' && field !== '') return field;
  }
  return JSON.stringify(parsed);
}

export class NativeVpnManager {
  private status: VpnStatus = DISCONNECTED;
  private readonly listeners = new Set<StatusListener>();
  private readonly servers = new Map<string, ServerConfig>();
  private initialized = false;
  private loggedIn = false;
  private connectTimeout: ReturnType<typeof setTimeout> | null = null;
  private pendingLogin: PendingAck | null = null;
  private pendingVpnType: PendingAck | null = null;
  private pendingApiDomain: PendingAck | null = null;
  private initSdkPromise: Promise<void> | null = null;
  private apiDomainReadyPromise: Promise<void> | null = null;
  private vpnTypeReadyPromise: Promise<void> | null = null;
  private emitter: VpnNotificationSubscription | null = null;
  // Bumped by every connect (the store's checks before one included) and every stop: a
  // connect still preparing when the user (or a device removal) stops it, or a newer
  // connect starts, must not bring a tunnel up.
  private connectAttempt = 0;
  // Counts published statuses. The start-up status answers (the system tunnel check and the
  // notification 8 answering the start-up getStatus) are applied only while this has not
  // moved since they were asked: a tap on Connect or Disconnect in between is newer news.
  private statusChanges = 0;
  private startupStatusAsked: number | null = null;

  // Settles once the search for a tunnel left running by an earlier run has answered.
  private systemStatusChecked: Promise<void> = Promise.resolve();

  private readonly module: VpnWholesalerModule | null;
  private readonly backendClient: TokenBackend;

  constructor(
    nativeModule: VpnWholesalerModule | null = VpnWholesaler,
    notifications: VpnNotificationSource | null = vpnWholesalerEvents,
    backendClient: TokenBackend = backend as unknown as TokenBackend,
  ) {
    this.module = nativeModule ?? null;
    this.backendClient = backendClient;
    try {
      if (this.module) {
        if (notifications) {
          this.emitter = notifications.addListener(VPN_NOTIFICATION_EVENT, this.handleNotification);
        }
        logVpn('NativeVpnManager constructed, native module found');
        this.systemStatusChecked = this.checkSystemVpnStatus();
        void this.syncInitialStatus();
      } else {
        logVpn('NativeVpnManager constructed, VpnWholesaler native module is undefined');
      }
    } catch (e) {
      logVpn('NativeVpnManager constructor threw', { error: errorText(e) });
    }
  }

  clearConnectTimeout(): void {
    if (this.connectTimeout !== null) {
      clearTimeout(this.connectTimeout);
      this.connectTimeout = null;
    }
  }

  /** Finds a system tunnel left running by an earlier run of the app. */
  async checkSystemVpnStatus(): Promise<void> {
    const module = this.module;
    if (!module || typeof module.getSystemVpnStatus !== 'function') return;
    const asked = this.statusChanges;
    try {
      const result = await module.getSystemVpnStatus();
      logVpn('getSystemVpnStatus result', result);
      if (this.statusChanges !== asked) return;
      if (result?.connected === true && !isUp(this.status)) {
        this.setStatus({ state: 'connected', serverId: this.status.serverId });
      }
    } catch (e) {
      logVpn('getSystemVpnStatus threw', { error: errorText(e) });
    }
  }

  /** Start-up preparation; whatever fails here the next connect repeats. */
  async syncInitialStatus(): Promise<void> {
    const asked = this.statusChanges;
    try {
      const module = this.requireModule();
      await this.ensureInitSdk();
      await this.setApiDomainAndAwaitAck();
      this.initialized = true;
      await this.setVpnTypeAndAwaitAck(VPN_TYPE);
      this.startupStatusAsked = asked;
      fireAndForget(() => module.getStatus());
      logVpn('syncInitialStatus: initSdk/setApiDomain/setVpnType/getStatus called');
    } catch (e) {
      logVpn('syncInitialStatus threw', { error: errorText(e) });
    }
  }

  /**
   * Settles once the module has said whether a system tunnel is up from an earlier run
   * (at once where it cannot tell); until then "disconnected" may only mean not known yet.
   */
  whenSystemStatusChecked(): Promise<void> {
    return this.systemStatusChecked;
  }

  /** Starts a new connect attempt, which every older one yields to; returns its number. */
  beginAttempt(): number {
    return ++this.connectAttempt;
  }

  /** Whether no connect or stop has begun since attempt `attempt`. */
  isCurrentAttempt(attempt: number): boolean {
    return attempt === this.connectAttempt;
  }

  setServerConfig(serverId: string, serverConfig: ServerConfig): void {
    this.servers.set(serverId, serverConfig);
  }

  setStatus(status: VpnStatus): void {
    this.statusChanges++;
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** A short-lived login token for the module, issued by the backend for the signed-in user. */
  async fetchLoginToken(): Promise<string> {
    const sessionReply = await withTimeout(
      this.backendClient.auth.getSession(),
      TOKEN_FETCH_TIMEOUT_MS,
    );
    if (sessionReply === null) throw new TunnelError('backendUnreachable', SESSION_TIMEOUT_MESSAGE);
    const accessToken = sessionReply.data?.session?.access_token;
    if (!accessToken) throw new TunnelError('notSignedIn', NOT_SIGNED_IN_MESSAGE);

    const reply = await withTimeout(
      this.backendClient.functions.invoke('vpnwholesaler-token', {
        headers: { Authorization: `Bearer ${accessToken}` },
      }),
      TOKEN_FETCH_TIMEOUT_MS,
    );
    if (reply === null) throw new TunnelError('loginUnreachable', TOKEN_TIMEOUT_MESSAGE);

    if (!reply.error) {
      const data = asRecord(reply.data);
      if (data.ok === true && typeof data.short_token === 'string' && data.short_token !== '') {
        return data.short_token;
      }
      throw new Error(
        typeof data.error === 'string' && data.error !== '' ? data.error : NO_TOKEN_MESSAGE,
      );
    }

    const httpError = httpErrorReply(reply.error);
    if (httpError) {
      const detail = await replyDetail(httpError.text);
      throw new Error(`vpnwholesaler-token failed (HTTP ${httpError.status}): ${detail}`);
    }
    throw reply.error;
  }

  ensureInitSdk(): Promise<void> {
    if (this.initSdkPromise) return this.initSdkPromise;
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(this.requireModule().initSdk());
    } catch (e) {
      sent = Promise.reject(e);
    }
    // Held even when it fails: the module is asked to initialise once per process.
    this.initSdkPromise = sent.then(() => {
      logVpn('initSdk done');
    });
    return this.initSdkPromise;
  }

  setApiDomainAndAwaitAck(): Promise<void> {
    if (this.apiDomainReadyPromise) return this.apiDomainReadyPromise;
    const module = this.requireModule();
    return this.awaitAck({
      timeoutMs: API_DOMAIN_ACK_TIMEOUT_MS,
      timeoutMessage: 'VPNWholesaler setApiDomain timed out, no response received',
      confirmation: 'setApiDomain confirmed by native',
      setSlot: (slot) => {
        this.pendingApiDomain = slot;
      },
      getSlot: () => this.pendingApiDomain,
      setOutcome: (outcome) => {
        this.apiDomainReadyPromise = outcome;
      },
      getOutcome: () => this.apiDomainReadyPromise,
      send: () => {
        fireAndForget(() => module.setApiDomain(API_DOMAIN, CLIENT_API_KEY));
        logVpn('setApiDomain called', { domain: API_DOMAIN });
      },
    });
  }

  setVpnTypeAndAwaitAck(vpnType: number): Promise<void> {
    if (this.vpnTypeReadyPromise) return this.vpnTypeReadyPromise;
    const module = this.requireModule();
    return this.awaitAck({
      timeoutMs: VPN_TYPE_ACK_TIMEOUT_MS,
      timeoutMessage: 'VPNWholesaler setVpnType timed out, no response received',
      confirmation: 'setVpnType confirmed by native',
      setSlot: (slot) => {
        this.pendingVpnType = slot;
      },
      getSlot: () => this.pendingVpnType,
      setOutcome: (outcome) => {
        this.vpnTypeReadyPromise = outcome;
      },
      getOutcome: () => this.vpnTypeReadyPromise,
      send: () => {
        fireAndForget(() => module.setVpnType(vpnType));
        logVpn('setVpnType called', { vpnType });
      },
    });
  }

  async ensureReady(): Promise<void> {
    const module = this.module;
    if (!module) throw new TunnelError('failed', MODULE_UNAVAILABLE_MESSAGE);
    if (!this.initialized) {
      await this.ensureInitSdk();
      await this.setApiDomainAndAwaitAck();
      logVpn('setApiDomain done');
      this.initialized = true;
    }
    if (!this.loggedIn) {
      const token = await this.fetchLoginToken();
      logVpn('login token fetched from backend');
      await this.loginAndAwaitAck(module, token);
      logVpn('login confirmed by native, session authenticated');
      this.loggedIn = true;
    }
  }

  /** Requests the tunnel to `serverId`; its outcome arrives later as status changes. */
  async connect(serverId: string): Promise<void> {
    if (isUpOrConnecting(this.status)) return;
    const server = this.servers.get(serverId);
    if (!server) {
      throw new Error(`No connection config for server ${serverId}, call setServerConfig first`);
    }
    logVpn('connect() called', { serverId, ip: server.ip, port: server.port });
    const attempt = this.beginAttempt();
    const abandoned = () => !this.isCurrentAttempt(attempt);
    this.setStatus({ state: 'connecting', serverId });

    try {
      await this.ensureReady();
      if (abandoned()) return;
      const module = this.requireModule();
      const { killSwitch, blockAdsAndTrackers } = SettingsStore.getState();
      await this.setVpnTypeAndAwaitAck(VPN_TYPE);
      if (abandoned()) return;
      if (typeof module.setAdBlock === 'function') {
        fireAndForget(() => module.setAdBlock?.(blockAdsAndTrackers));
      }
      logVpn('setAdBlock called', { blockAdsAndTrackers });
      const { ip, hostname, port, wgPublic } = server;
      fireAndForget(() => module.connectWireGuard(ip, hostname, port, wgPublic, true, killSwitch));
      logVpn('connectWireGuard called', { ip, hostname, port, wgPublic, killSwitch });
    } catch (e) {
      logVpn('connect() threw', { error: errorText(e) });
      // An abandoned attempt's failure is moot: the stop or the newer connect owns the status.
      if (abandoned()) return;
      this.setStatus(DISCONNECTED);
      throw e;
    }

    this.clearConnectTimeout();
    this.connectTimeout = setTimeout(() => {
      this.connectTimeout = null;
      if (!isConnecting(this.status)) return;
      logVpn('CONNECT_TIMEOUT fired, no native notification received', {
        serverId,
        ip: server.ip,
        port: server.port,
        timeoutMs: CONNECT_TIMEOUT_MS,
      });
      this.setStatus(failedStatus({ kind: 'timedOut', detail: CONNECT_TIMEOUT_MESSAGE }));
    }, CONNECT_TIMEOUT_MS);
  }

  /** Requests the stop and, where the module offers it, stops the system tunnel; never fails. */
  async disconnect(): Promise<void> {
    // A stop also ends the checks a connect makes before it reaches the manager.
    this.connectAttempt++;
    if (isDisconnected(this.status)) return;
    this.clearConnectTimeout();
    this.setStatus({
      state: 'disconnecting',
      serverId: this.status.serverId,
      fromUp: readsAsUp(this.status),
    });
    const module = this.module;
    if (!module) return;
    try {
      fireAndForget(() => module.disconnect());
      logVpn('disconnect() called');
    } catch (e) {
      logVpn('disconnect() threw', { error: errorText(e) });
    }
    if (typeof module.stopSystemVpnTunnel !== 'function') return;
    try {
      await module.stopSystemVpnTunnel();
      logVpn('stopSystemVpnTunnel called');
      if (isDisconnecting(this.status)) this.setStatus(DISCONNECTED);
    } catch (e) {
      logVpn('stopSystemVpnTunnel threw', { error: errorText(e) });
    }
  }

  getStatus(): VpnStatus {
    return this.status;
  }

  onStatusChange(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private readonly handleNotification = (event: unknown): void => {
    const n = asRecord(event);
    const rawCode = n.code ?? n.notification;
    const codeText = String(rawCode);
    const code = Number(rawCode);
    logVpn(`native notification ${codeText}`, event);
    const err = notificationError(n);

    const login = this.pendingLogin;
    if (login) {
      if (code === VpnNotice.LOGGED_IN && err === undefined) {
        this.pendingLogin = null;
        login.resolve();
      } else if (err !== undefined) {
        this.pendingLogin = null;
        login.reject(
          new TunnelError(
            moduleFailureKind(err),
            // eslint-disable-next-line lingui/no-unlocalized-strings -- the log's detail
            `VPNWholesaler login failed (code ${codeText}, err ${err})`,
          ),
        );
      }
    }

    const vpnType = this.pendingVpnType;
    if (vpnType && code === VpnNotice.VPN_TYPE_SET) {
      this.pendingVpnType = null;
      if (err !== undefined) {
        vpnType.reject(
          new TunnelError(
            moduleFailureKind(err),
            // eslint-disable-next-line lingui/no-unlocalized-strings -- the log's detail
            `VPNWholesaler setVpnType failed (code ${codeText}, err ${err})`,
          ),
        );
      } else {
        vpnType.resolve();
      }
    }

    const apiDomain = this.pendingApiDomain;
    if (apiDomain && code === VpnNotice.API_DOMAIN_SET) {
      this.pendingApiDomain = null;
      if (err !== undefined) {
        apiDomain.reject(
          new TunnelError(
            moduleFailureKind(err),
            // eslint-disable-next-line lingui/no-unlocalized-strings -- the log's detail
            `VPNWholesaler setApiDomain failed (code ${codeText}, err ${err})`,
          ),
        );
      } else {
        apiDomain.resolve();
      }
    }

    const { serverId } = this.status;
    if (isFailureCode(code)) {
      this.clearConnectTimeout();
      // The module's own words go to the log; the user reads the sentence of their kind.
      this.setStatus(
        failedStatus({
          kind: moduleFailureKind(err ?? ''),
          // eslint-disable-next-line lingui/no-unlocalized-strings
          detail: `VPNWholesaler notification ${codeText} (err ${err ?? MISSING_ERROR_TEXT})`,
        }),
      );
      return;
    }
    switch (code) {
      case VpnNotice.CONNECTING:
        this.setStatus({ state: 'connecting', serverId });
        break;
      case VpnNotice.CONNECTED:
        this.clearConnectTimeout();
        this.setStatus({ state: 'connected', serverId });
        break;
      case VpnNotice.DISCONNECTED:
        if (wasUp(this.status)) {
          this.clearConnectTimeout();
          this.setStatus(DISCONNECTED);
        }
        break;
      case VpnNotice.STATUS: {
        const asked = this.startupStatusAsked;
        this.startupStatusAsked = null;
        if (asked !== null && asked !== this.statusChanges) break;
        const vpnStatus = asRecord(n.data).VPN_Status;
        if (isSystemTunnel(vpnStatus, SystemTunnel.UP)) {
          this.clearConnectTimeout();
          this.setStatus({ state: 'connected', serverId });
        } else if (isSystemTunnel(vpnStatus, SystemTunnel.DOWN) && wasUp(this.status)) {
          this.clearConnectTimeout();
          this.setStatus(DISCONNECTED);
        }
        break;
      }
      default:
        // The acknowledgements (handled above) and unknown codes change nothing.
        break;
    }
  };

  private requireModule(): VpnWholesalerModule {
    if (!this.module) throw new TunnelError('failed', MODULE_UNAVAILABLE_MESSAGE);
    return this.module;
  }

  /**
   * One shared acknowledgement wait: the timer is armed and the slot filled before
   * the command goes out, so an answer can never arrive ahead of its slot. A failure
   * drops the shared outcome, so the next caller sends the command again.
   */
  private awaitAck(step: {
    timeoutMs: number;
    timeoutMessage: string;
    confirmation: string;
    setSlot: (slot: PendingAck | null) => void;
    getSlot: () => PendingAck | null;
    setOutcome: (outcome: Promise<void> | null) => void;
    getOutcome: () => Promise<void> | null;
    send: () => void;
  }): Promise<void> {
    let slot!: PendingAck;
    let timer!: ReturnType<typeof setTimeout>;
    const outcome = new Promise<void>((resolve, reject) => {
      const forget = () => {
        if (step.getOutcome() === outcome) step.setOutcome(null);
      };
      timer = setTimeout(() => {
        if (step.getSlot() === slot) step.setSlot(null);
        forget();
        reject(new TunnelError('timedOut', step.timeoutMessage));
      }, step.timeoutMs);
      slot = {
        resolve: () => {
          clearTimeout(timer);
          logVpn(step.confirmation);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          forget();
          reject(error);
        },
      };
      step.setSlot(slot);
    });
    step.setOutcome(outcome);
    try {
      step.send();
    } catch (e) {
      if (step.getSlot() === slot) step.setSlot(null);
      slot.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return outcome;
  }

  private loginAndAwaitAck(module: VpnWholesalerModule, token: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const slot: PendingAck = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        if (this.pendingLogin === slot) this.pendingLogin = null;
        reject(
          // eslint-disable-next-line lingui/no-unlocalized-strings -- the log's detail
          new TunnelError('timedOut', 'VPNWholesaler login timed out, no response received'),
        );
      }, LOGIN_ACK_TIMEOUT_MS);
      this.pendingLogin = slot;
      try {
        fireAndForget(() => module.loginWithToken(token));
      } catch (e) {
        if (this.pendingLogin === slot) this.pendingLogin = null;
        slot.reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      logVpn('loginWithToken called');
    });
  }
}

/** The one manager of the process, preparing the module from the moment it loads. */
export const vpnManager = new NativeVpnManager();
