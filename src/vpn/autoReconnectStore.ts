/**
 * Brings a tunnel back after it went down without being asked to: up to five tries to the
 * same server, 1, 2, 4, 8 and 16 s apart. Tries wait while the phone has no network and do
 * not count then. Disconnecting, signing out, deleting the account, the removal of this
 * device and a forced update are the user's wish and end any tries.
 */
import { create } from 'zustand';

import { SettingsStore } from '@/settings/settingsStore';
import { getNetworkStatus, subscribeToNetworkStatus } from '@/platform/networkStatus';
import { AuthStore } from '@/services/authStore';
import { DeviceStore } from '@/services/deviceStore';
import { logVpn } from '@/lib/vpnLog';

import { vpnManager } from './NativeVpnManager';
import { emitTunnelEvent } from './tunnelEvents';
import { tunnelFailureOf } from './tunnelFailure';
import { tunnelFailureMessage } from './tunnelFailureText';
import { failureOf, isConnecting, isDisconnecting, isDown, isFailed, isUp } from './tunnelStatus';
import { VpnStore } from './vpnStore';
import type { TunnelFailure, VpnStatus } from './vpnTypes';

export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000] as const;

// A failure report that carries none of its own.
// eslint-disable-next-line lingui/no-unlocalized-strings -- words for the log
const UNSPECIFIED: TunnelFailure = { kind: 'failed', detail: 'Connection failed' };

/** "waiting": for the next try's time; "offline": for the network; "trying": a try runs. */
export type ReconnectPhase = 'idle' | 'waiting' | 'offline' | 'trying';

type ReconnectState = {
  phase: ReconnectPhase;
  /** The server the dropped tunnel was for. */
  serverId: string | null;
  /** Failed tries so far; tries made without a network are not counted. */
  failures: number;
};

const IDLE: ReconnectState = { phase: 'idle', serverId: null, failures: 0 };

export const ReconnectStore = create<ReconnectState>()(() => IDLE);

type Run = {
  serverId: string;
  /** When the dropped tunnel came up; restored if it comes back. */
  firstStartedAt: number | null;
  lastFailure: TunnelFailure | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** Bumped by each try and by the end of the run: answers to older tries are dropped. */
  token: number;
};

let run: Run | null = null;
let holds = 0;

function publish(patch: Partial<ReconnectState>): void {
  ReconnectStore.setState(patch);
}

function clearTimer(current: Run): void {
  if (current.timer !== null) clearTimeout(current.timer);
  current.timer = null;
}

function mayReconnect(): boolean {
  return (
    holds === 0 &&
    SettingsStore.getState().reconnectAutomatically &&
    AuthStore.getState().session !== null
  );
}

function end(outcome: 'back' | 'gave up' | 'stopped', reason?: string): void {
  const current = run;
  if (current === null) return;
  clearTimer(current);
  current.token++;
  run = null;
  const { failures } = ReconnectStore.getState();
  const store = VpnStore.getState();
  if (outcome === 'back') {
    logVpn('reconnect: tunnel back', { failures });
    VpnStore.setState({ error: null });
    const { firstStartedAt } = current;
    // After the store has stamped and stored the new start, which this one replaces.
    if (firstStartedAt !== null) {
      void Promise.resolve().then(() => {
        if (isUp(VpnStore.getState().status)) store.setConnectedAt(firstStartedAt);
      });
    }
  } else if (outcome === 'gave up') {
    logVpn('reconnect: gave up', { failures, error: current.lastFailure?.detail ?? null });
    store.setConnectedAt(null);
    // The log above keeps the module's own text; the user reads a sentence.
    VpnStore.setState({ error: tunnelFailureMessage(current.lastFailure ?? UNSPECIFIED) });
  } else {
    logVpn('reconnect: stopped', { reason });
    store.setConnectedAt(null);
    VpnStore.setState({ error: null });
  }
  publish(IDLE);
}

function schedule(current: Run): void {
  clearTimer(current);
  if (!getNetworkStatus().online) {
    logVpn('reconnect: waiting for the network');
    publish({ phase: 'offline' });
    return;
  }
  const delay = RECONNECT_DELAYS_MS[ReconnectStore.getState().failures];
  publish({ phase: 'waiting' });
  current.timer = setTimeout(() => {
    current.timer = null;
    void attempt(current);
  }, delay);
}

function failed(current: Run, token: number, failure: TunnelFailure): void {
  if (run !== current || current.token !== token) return;
  current.lastFailure = failure;
  // A try without a network says nothing about the server: it is not counted.
  if (getNetworkStatus().online) {
    const failures = ReconnectStore.getState().failures + 1;
    publish({ failures });
    logVpn('reconnect: try failed', { failures, error: failure.detail });
    if (failures >= RECONNECT_DELAYS_MS.length) {
      end('gave up');
      return;
    }
  }
  schedule(current);
}

async function attempt(current: Run): Promise<void> {
  if (run !== current) return;
  if (!getNetworkStatus().online) {
    schedule(current);
    return;
  }
  const token = ++current.token;
  publish({ phase: 'trying' });
  logVpn('reconnect: try', { attempt: ReconnectStore.getState().failures + 1 });
  let active = true;
  try {
    active = await DeviceStore.getState().verifyStillActive();
  } catch {
    active = true;
  }
  if (run !== current || current.token !== token) return;
  if (!active) {
    // eslint-disable-next-line lingui/no-unlocalized-strings -- a reason for the log
    end('stopped', 'device removed');
    return;
  }
  try {
    await vpnManager.connect(current.serverId);
  } catch (e) {
    failed(current, token, tunnelFailureOf(e));
  }
}

function begin(serverId: string, firstStartedAt: number | null, dropped: VpnStatus): void {
  run = { serverId, firstStartedAt, lastFailure: failureOf(dropped), timer: null, token: 0 };
  logVpn('reconnect: tunnel dropped', { serverId, state: dropped.state });
  publish({ phase: 'waiting', serverId, failures: 0 });
  schedule(run);
}

/** Follows the store's mirror of the tunnel: a drop starts tries, their outcome ends them. */
function onVpnStore(
  next: { status: VpnStatus; connectedAt: number | null; selectedServerId: string | null },
  previous: { status: VpnStatus; connectedAt: number | null; selectedServerId: string | null },
): void {
  const current = run;
  // Another location chosen meanwhile is the user's new wish; the dropped one is let go.
  if (
    current !== null &&
    next.selectedServerId !== previous.selectedServerId &&
    next.selectedServerId !== current.serverId
  ) {
    stopReconnecting('another location chosen');
    return;
  }
  if (next.status === previous.status) return;
  const now = next.status;
  if (current !== null) {
    if (isUp(now)) end('back');
    // Someone asked the tunnel down (a try included): that is the user's wish.
    else if (isDisconnecting(now)) end('stopped', 'disconnect');
    else if (isFailed(now) && current.token > 0 && ReconnectStore.getState().phase === 'trying')
      failed(current, current.token, failureOf(now) ?? UNSPECIFIED);
    return;
  }
  const dropped = isUp(previous.status) && isDown(now);
  if (!dropped) return;
  if (!mayReconnect()) {
    // Not brought back: the user hears of the drop rather than finding "Connect" silently.
    if (AuthStore.getState().session !== null) {
      logVpn('tunnel dropped, not reconnecting');
      // Told on its own, not through `error`: the reload of the lists that follows a drop clears it.
      emitTunnelEvent('connectionLost');
    }
    return;
  }
  const serverId = previous.status.serverId ?? next.selectedServerId;
  if (serverId === null) return;
  begin(serverId, previous.connectedAt, next.status);
}

/** Ends the tries without a word to the user, and takes down a try that is coming up. */
export function stopReconnecting(reason = 'cancelled'): void {
  if (run === null) return;
  const tryRunning = ReconnectStore.getState().phase === 'trying';
  end('stopped', reason);
  if (tryRunning && isConnecting(vpnManager.getStatus())) {
    vpnManager.disconnect().catch(() => undefined);
  }
}

/** While held (a forced update is showing) no tries start; returns the release. */
export function holdReconnect(): () => void {
  holds++;
  stopReconnecting('forced update');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/**
 * Watches for drops from now on; call after the VPN store is wired to the manager.
 * Returns the operation that stops watching (and any tries).
 */
export function watchForDrops(): () => void {
  const unsubscribers = [
    VpnStore.subscribe(onVpnStore),
    subscribeToNetworkStatus((next, previous) => {
      const current = run;
      if (current === null || next.online === previous.online) return;
      const { phase } = ReconnectStore.getState();
      if (!next.online && phase === 'waiting') schedule(current);
      // The network is back: the next try starts at once.
      else if (next.online && phase === 'offline') void attempt(current);
    }),
    AuthStore.subscribe((s) => {
      if (s.session === null) stopReconnecting('signed out');
    }),
    DeviceStore.subscribe((s) => {
      if (s.removedNotice) stopReconnecting('device removed');
    }),
    SettingsStore.subscribe((s) => {
      if (!s.reconnectAutomatically) stopReconnecting('setting off');
    }),
  ];
  return () => {
    stopReconnecting('stopped watching');
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
