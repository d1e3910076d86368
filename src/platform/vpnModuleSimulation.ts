/**
 * Simulated VPN module for the web build, tests and the demo. It speaks the vendor
 * module's protocol (commands answered by numbered notifications, after delays like
 * a phone's) and checks login tokens with the vendor API at the domain it was given,
 * as the real module does. Faults can be switched on through `simulatedVpn`, which
 * is also reachable from a browser as `globalThis.__orvalisVpnSim`.
 */
import { getNetworkStatus } from './networkStatus';
import {
  VPN_NOTIFICATION_EVENT,
  type VpnNotificationSource,
  type VpnWholesalerModule,
  type VpnWholesalerNotification,
} from './vpnModuleTypes';
import { SystemTunnel, VpnNotice, type VpnFailureCode } from './vpnProtocol';

export type SimulatedCommand =
  | 'initSdk'
  | 'setApiDomain'
  | 'setVpnType'
  | 'getStatus'
  | 'loginWithToken'
  | 'setAdBlock'
  | 'connectWireGuard'
  | 'disconnect'
  | 'stopSystemVpnTunnel'
  | 'getSystemVpnStatus';

export type SimulatedOptionalCommand = 'setAdBlock' | 'stopSystemVpnTunnel' | 'getSystemVpnStatus';
export type SimulatedAckCommand = 'setApiDomain' | 'setVpnType' | 'loginWithToken';
export type SimulatedAsyncCommand = 'initSdk' | 'stopSystemVpnTunnel' | 'getSystemVpnStatus';

/** How a `connectWireGuard` ends: up (3, then 4), stuck after 3, or 3 then an error code. */
export type SimulatedConnectOutcome = 'up' | 'stall' | { code: VpnFailureCode; err: string };

export type SimulatedTunnel = {
  ip: string;
  hostname: string;
  port: number | string;
  wgPublic: string;
  killSwitch: boolean;
  upSince: number;
};

export type SimulatedVpnOptions = {
  /**
   * Base answer delay in ms (the tunnel handshake takes a few times longer); 0 answers at
   * once, asynchronously. 300 by default, 0 under Jest.
   */
  delayMs: number;
  /** Commands that get no answer: no notification, and their promise never settles. */
  silent: SimulatedCommand[];
  /** Acknowledgements that come back carrying this error text. */
  errorAck: Partial<Record<SimulatedAckCommand, string>>;
  /** Promise commands that fail with this error text. */
  fail: Partial<Record<SimulatedAsyncCommand, string>>;
  /** Optional commands this build of the module lacks. */
  missing: SimulatedOptionalCommand[];
  connectOutcome: SimulatedConnectOutcome;
  /** The tunnel is up but traffic bypasses it: the public IP lookup sees the phone's own address. */
  leak: boolean;
  /** The HTTP client for the login check; the global fetch when unset. */
  fetch: typeof fetch | null;
};

/** A tunnel that goes down by itself: `afterSeconds` after it is (or next comes) up. */
export type SimulatedDrop = {
  afterSeconds: number;
  /** Connects refused after the drop (3, then 6), e.g. the server gone for a while. */
  refuseConnects?: number;
  /** How the module reports it: 5 (down) or 6 and 7 (failed, with an error text). */
  code?: typeof VpnNotice.DISCONNECTED | VpnFailureCode;
};

export type SimulatedVpnConfig = Partial<SimulatedVpnOptions> & {
  /** Start (true or the tunnel's parameters) or drop (false) a running tunnel without notifications. */
  tunnelRunning?: boolean | Partial<SimulatedTunnel>;
  drop?: SimulatedDrop;
  /** How many of the next connects to refuse (0 forgets those left from a drop). */
  refuseConnects?: number;
};

export const DROP_ERROR = 'Tunnel lost';
export const REFUSED_ERROR = 'Connection refused by the server';
export const UNREACHABLE_ERROR = 'Network is unreachable';

export type SimulatedVpnState = {
  sdkInitialized: boolean;
  apiDomain: string | null;
  vpnType: number | null;
  loggedIn: boolean;
  adBlock: boolean | null;
  phase: 'down' | 'connecting' | 'up';
  tunnel: SimulatedTunnel | null;
  /** A drop waiting for its time (or for the next tunnel to come up). */
  dropPending: boolean;
  /** Connects still to refuse. */
  refuseConnects: number;
};

export type SimulatedCall = { command: SimulatedCommand; args: unknown[] };

const TUNNEL_KEY = 'orvalis:sim:tunnel';
const CLIENT_KEY_PATTERN = /^[A-Z0-9]{24}$/;

// Under Jest the module answers at once (still asynchronously), so that tests of code
// that merely loads the manager neither wait nor leave timers behind.
const UNDER_JEST = typeof process !== 'undefined' && Boolean(process.env?.JEST_WORKER_ID);

const defaultOptions = (): SimulatedVpnOptions => ({
  delayMs: UNDER_JEST ? 0 : 300,
  silent: [],
  errorAck: {},
  fail: {},
  missing: [],
  connectOutcome: 'up',
  leak: false,
  fetch: null,
});

const freshState = (): SimulatedVpnState => ({
  sdkInitialized: false,
  apiDomain: null,
  vpnType: null,
  loggedIn: false,
  adBlock: null,
  phase: 'down',
  tunnel: null,
  dropPending: false,
  refuseConnects: 0,
});

let options = defaultOptions();
let state = freshState();
let clientKey: string | null = null;
const calls: SimulatedCall[] = [];
const listeners = new Set<(event: unknown) => void>();
const timers = new Set<ReturnType<typeof setTimeout>>();
// Bumped by reset(): deliveries scheduled before it are dropped.
let generation = 0;
// Bumped by every connect and stop: progress of an older attempt is dropped.
let attempt = 0;
let pendingDrop: SimulatedDrop | null = null;

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readStoredTunnel(): SimulatedTunnel | null {
  try {
    const raw = webStorage()?.getItem(TUNNEL_KEY);
    if (!raw) return null;
    const t = JSON.parse(raw) as Partial<SimulatedTunnel> | null;
    if (!t || typeof t.ip !== 'string' || typeof t.wgPublic !== 'string') return null;
    return {
      ip: t.ip,
      hostname: typeof t.hostname === 'string' ? t.hostname : '',
      port: typeof t.port === 'number' || typeof t.port === 'string' ? t.port : 51820,
      wgPublic: t.wgPublic,
      killSwitch: t.killSwitch === true,
      upSince: typeof t.upSince === 'number' && Number.isFinite(t.upSince) ? t.upSince : Date.now(),
    };
  } catch {
    return null;
  }
}

function storeTunnel(tunnel: SimulatedTunnel | null): void {
  try {
    const ls = webStorage();
    if (!ls) return;
    if (tunnel) ls.setItem(TUNNEL_KEY, JSON.stringify(tunnel));
    else ls.removeItem(TUNNEL_KEY);
  } catch {
    // private mode or full storage: the tunnel is simply not remembered
  }
}

function setTunnel(tunnel: SimulatedTunnel | null): void {
  state.tunnel = tunnel;
  state.phase = tunnel ? 'up' : 'down';
  storeTunnel(tunnel);
  if (tunnel) armDrop();
}

/** Starts the pending drop's clock once a tunnel is up; the drop happens once. */
function armDrop(): void {
  const drop = pendingDrop;
  if (drop === null || state.phase !== 'up') return;
  pendingDrop = null;
  const gen = generation;
  const upAttempt = attempt;
  const timer = setTimeout(
    () => {
      timers.delete(timer);
      state.dropPending = false;
      // A tunnel stopped or replaced meanwhile is not this one.
      if (gen !== generation || upAttempt !== attempt || state.phase !== 'up') return;
      attempt++;
      state.refuseConnects = Math.max(0, Math.floor(drop.refuseConnects ?? 0));
      setTunnel(null);
      const code = drop.code ?? VpnNotice.DISCONNECTED;
      emitNow(code === VpnNotice.DISCONNECTED ? { code } : ack(code, DROP_ERROR));
    },
    Math.max(0, drop.afterSeconds * 1000),
  );
  timers.add(timer);
}

function scheduleDrop(drop: SimulatedDrop): void {
  pendingDrop = drop;
  state.dropPending = true;
  armDrop();
}

/**
 * A User Timing mark of the simulated phone's side (the connect call, the "connected"
 * notification), which browser benchmarks read; a mark costs about a microsecond.
 */
function markTime(name: 'vpnsim:connectWireGuard' | 'vpnsim:connected'): void {
  globalThis.performance?.mark?.(name);
}

function emitNow(notification: VpnWholesalerNotification): void {
  for (const listener of [...listeners]) listener(notification);
}

/** Runs `fn` after `factor` times the base delay, unless reset() comes first. */
function later(fn: () => void, factor = 1): void {
  const gen = generation;
  const run = () => {
    if (gen === generation) fn();
  };
  const ms = options.delayMs * factor;
  if (ms <= 0) {
    void Promise.resolve().then(run);
    return;
  }
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

function deliver(notification: VpnWholesalerNotification, factor = 1): void {
  later(() => emitNow(notification), factor);
}

function ack(code: number, err?: string): VpnWholesalerNotification {
  return err === undefined ? { code } : { code, err };
}

function record(command: SimulatedCommand, args: unknown[]): boolean {
  calls.push({ command, args });
  return !options.silent.includes(command);
}

/** A promise settled after the delay, or never when the command is silenced. */
function answer<T>(
  command: SimulatedAsyncCommand,
  args: unknown[],
  value: () => T,
  factor = 1,
): Promise<T> {
  if (!record(command, args)) return new Promise<T>(() => undefined);
  return new Promise<T>((resolve, reject) => {
    later(() => {
      const failure = options.fail[command];
      if (failure !== undefined) reject(new Error(failure));
      else resolve(value());
    }, factor);
  });
}

/** The vendor API's address for a domain: plain http for this machine, https elsewhere. */
export function vendorApiUrl(domain: string, path: string): string {
  const host = domain.replace(/[/:].*$/, '').toLowerCase();
  const scheme = host === '127.0.0.1' || host === 'localhost' ? 'http://' : 'https://';
  return `${scheme}${domain.replace(/\/+$/, '')}${path}`;
}

async function checkLogin(domain: string, key: string, token: string): Promise<string | undefined> {
  const doFetch = options.fetch ?? globalThis.fetch;
  let response: Response;
  try {
    response = await doFetch(vendorApiUrl(domain, '/v1/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client-Api-Key': key },
      body: JSON.stringify({ token }),
    });
  } catch (e) {
    return `Login request failed: ${e instanceof Error ? e.message : String(e)}`;
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // an unreadable body is judged by the status alone
  }
  const reply = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  if (response.ok && reply.ok === true) return undefined;
  return typeof reply.error === 'string' && reply.error !== ''
    ? reply.error
    : `Login rejected (HTTP ${response.status})`;
}

function validPort(port: unknown): boolean {
  const n = typeof port === 'number' ? port : Number(String(port).trim());
  return Number.isInteger(n) && n > 0 && n < 65536;
}

const module: VpnWholesalerModule = {
  initSdk() {
    return answer(
      'initSdk',
      [],
      () => {
        state.sdkInitialized = true;
        return null;
      },
      1.5,
    );
  },

  setApiDomain(domain: string, key: string) {
    if (!record('setApiDomain', [domain, key])) return;
    const failure =
      options.errorAck.setApiDomain ??
      (!state.sdkInitialized
        ? 'SDK not initialized'
        : typeof domain !== 'string' || domain === ''
          ? 'Invalid API domain'
          : typeof key !== 'string' || !CLIENT_KEY_PATTERN.test(key)
            ? 'Invalid client API key'
            : undefined);
    if (failure === undefined) {
      state.apiDomain = domain;
      clientKey = key;
    }
    deliver(ack(VpnNotice.API_DOMAIN_SET, failure));
  },

  setVpnType(vpnType: number) {
    if (!record('setVpnType', [vpnType])) return;
    const failure =
      options.errorAck.setVpnType ??
      (!state.sdkInitialized
        ? 'SDK not initialized'
        : !Number.isInteger(vpnType)
          ? 'Unknown VPN type'
          : undefined);
    if (failure === undefined) state.vpnType = vpnType;
    deliver(ack(VpnNotice.VPN_TYPE_SET, failure), 0.5);
  },

  getStatus() {
    if (!record('getStatus', [])) return;
    const status =
      state.phase === 'up'
        ? SystemTunnel.UP
        : state.phase === 'connecting'
          ? SystemTunnel.CONNECTING
          : SystemTunnel.DOWN;
    deliver({ code: VpnNotice.STATUS, data: { VPN_Status: status } }, 0.3);
  },

  loginWithToken(token: string) {
    if (!record('loginWithToken', ['***'])) return;
    const forced = options.errorAck.loginWithToken;
    if (forced !== undefined) {
      deliver(ack(VpnNotice.LOGGED_IN, forced));
      return;
    }
    const domain = state.apiDomain;
    const key = clientKey;
    if (domain === null || key === null) {
      deliver(ack(VpnNotice.LOGGED_IN, 'API domain not set'));
      return;
    }
    const gen = generation;
    void checkLogin(domain, key, String(token)).then((failure) => {
      if (gen !== generation) return;
      if (failure === undefined) state.loggedIn = true;
      deliver(ack(VpnNotice.LOGGED_IN, failure), 0.5);
    });
  },

  get setAdBlock() {
    if (options.missing.includes('setAdBlock')) return undefined;
    return (blockAdsAndTrackers: boolean) => {
      record('setAdBlock', [blockAdsAndTrackers]);
      state.adBlock = blockAdsAndTrackers === true;
    };
  },

  connectWireGuard(ip, hostname, port, wgPublic, flag, killSwitch) {
    markTime('vpnsim:connectWireGuard');
    if (!record('connectWireGuard', [ip, hostname, port, wgPublic, flag, killSwitch])) return;
    const mine = ++attempt;
    const current = () => mine === attempt;
    if (!state.sdkInitialized || !state.loggedIn) {
      deliver(ack(VpnNotice.MODULE_FAILED, 'Not logged in'));
      return;
    }
    if (
      typeof ip !== 'string' ||
      ip === '' ||
      typeof wgPublic !== 'string' ||
      wgPublic === '' ||
      !validPort(port)
    ) {
      deliver(ack(VpnNotice.TUNNEL_FAILED, 'Invalid server configuration'));
      return;
    }
    let outcome = options.connectOutcome;
    // Without a network the handshake cannot reach the server.
    if (!getNetworkStatus().online)
      outcome = { code: VpnNotice.TUNNEL_FAILED, err: UNREACHABLE_ERROR };
    else if (state.refuseConnects > 0) {
      state.refuseConnects--;
      outcome = { code: VpnNotice.TUNNEL_FAILED, err: REFUSED_ERROR };
    }
    state.phase = 'connecting';
    later(() => {
      if (!current()) return;
      emitNow({ code: VpnNotice.CONNECTING });
      if (outcome === 'stall') return;
      later(() => {
        if (!current()) return;
        if (outcome === 'up') {
          setTunnel({
            ip,
            hostname,
            port,
            wgPublic,
            killSwitch: killSwitch === true,
            upSince: Date.now(),
          });
          markTime('vpnsim:connected');
          emitNow({ code: VpnNotice.CONNECTED });
        } else {
          setTunnel(null);
          emitNow(ack(outcome.code, outcome.err));
        }
      }, 4);
    });
  },

  disconnect() {
    if (!record('disconnect', [])) return;
    attempt++;
    later(() => {
      setTunnel(null);
      emitNow({ code: VpnNotice.DISCONNECTED });
    }, 2);
  },

  get stopSystemVpnTunnel() {
    if (options.missing.includes('stopSystemVpnTunnel')) return undefined;
    return () =>
      answer(
        'stopSystemVpnTunnel',
        [],
        () => {
          attempt++;
          setTunnel(null);
          return null;
        },
        2,
      );
  },

  get getSystemVpnStatus() {
    if (options.missing.includes('getSystemVpnStatus')) return undefined;
    return () => answer('getSystemVpnStatus', [], () => ({ connected: state.phase === 'up' }), 0.5);
  },
};

const events: VpnNotificationSource = {
  addListener(eventName, listener) {
    if (eventName !== VPN_NOTIFICATION_EVENT) return { remove: () => undefined };
    // Wrapped so that a listener added twice is heard twice, as with a real emitter.
    const wrapped = (event: unknown) => listener(event);
    listeners.add(wrapped);
    return { remove: () => listeners.delete(wrapped) };
  },
};

function applyConfig(config: SimulatedVpnConfig): void {
  const { tunnelRunning, drop, refuseConnects, ...rest } = config;
  options = { ...options, ...rest };
  if (tunnelRunning === true || (typeof tunnelRunning === 'object' && tunnelRunning !== null)) {
    const given = typeof tunnelRunning === 'object' ? tunnelRunning : {};
    setTunnel({
      ip: '203.0.113.10',
      hostname: 'sim-1.orvalis.local',
      port: 51820,
      wgPublic: 'c2ltdWxhdGVkLXdpcmVndWFyZC1wdWJsaWMta2V5MDA=',
      killSwitch: false,
      upSince: Date.now(),
      ...given,
    });
  } else if (tunnelRunning === false) {
    attempt++;
    setTunnel(null);
  }
  if (refuseConnects !== undefined) state.refuseConnects = Math.max(0, Math.floor(refuseConnects));
  if (drop) scheduleDrop(drop);
}

/** Test and demo control of the simulated module. */
export const simulatedVpn = {
  /** Changes the given options (and optionally the tunnel); other options stay. */
  configure(config: SimulatedVpnConfig): void {
    applyConfig(config);
  },
  /** Back to defaults: no faults, SDK not initialised, not logged in, no tunnel, no pending answers. Listeners stay. */
  reset(): void {
    generation++;
    attempt++;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    options = defaultOptions();
    state = freshState();
    pendingDrop = null;
    clientKey = null;
    calls.length = 0;
    storeTunnel(null);
  },
  /** Delivers a notification to the listeners at once, e.g. an unprompted 6 or 7. */
  emit(notification: VpnWholesalerNotification): void {
    emitNow(notification);
  },
  /** The tunnel fails on its own: it goes down and the module reports `code` with `err`. */
  dropTunnel(code: VpnFailureCode = VpnNotice.TUNNEL_FAILED, err = DROP_ERROR): void {
    attempt++;
    setTunnel(null);
    emitNow(ack(code, err));
  },
  /** The tunnel goes down by itself after some seconds, then the next connects may be refused. */
  scheduleDrop(drop: SimulatedDrop): void {
    scheduleDrop(drop);
  },
  get state(): Readonly<SimulatedVpnState> {
    return { ...state };
  },
  get options(): Readonly<SimulatedVpnOptions> {
    return options;
  },
  /** Every command received, oldest first (the login token is masked). */
  get calls(): readonly SimulatedCall[] {
    return calls;
  },
  listenerCount(): number {
    return listeners.size;
  },
  /** The server address traffic leaves from: the tunnel's while it is up and not leaking. */
  exitAddress(): string | null {
    return state.phase === 'up' && state.tunnel && !options.leak ? state.tunnel.ip : null;
  },
};

// A tunnel brought up before a page reload is still running, as on a phone.
const remembered = readStoredTunnel();
if (remembered) {
  state.tunnel = remembered;
  state.phase = 'up';
}

// Browser tests may set faults before the app loads (Playwright's addInitScript).
const early = (globalThis as { __orvalisVpnSimOptions?: SimulatedVpnConfig })
  .__orvalisVpnSimOptions;
if (early && typeof early === 'object') applyConfig(early);

(globalThis as { __orvalisVpnSim?: typeof simulatedVpn }).__orvalisVpnSim = simulatedVpn;

export const VpnWholesaler: VpnWholesalerModule | null = module;
export const vpnWholesalerEvents: VpnNotificationSource | null = events;
