/**
 * The phone's network as the app sees it, kept from the network-info library's reports
 * and handed to listeners on every change.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type NetworkStatus = {
  /** False only when the phone reports no network; not yet known counts as online. */
  readonly online: boolean;
  /** The kind of network: 'wifi', 'cellular', 'ethernet', 'vpn', 'other', 'none', 'unknown'. */
  readonly type: string;
  /** What tells this network from another of its kind (its address, carrier), where known. */
  readonly id: string | null;
};

export type NetworkStatusListener = (next: NetworkStatus, previous: NetworkStatus) => void;

export const UNKNOWN_NETWORK: NetworkStatus = { online: true, type: 'unknown', id: null };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The library's report as the app's status; `isConnected` null (not known yet) counts as online. */
export function statusFromNetInfo(state: NetInfoState): NetworkStatus {
  const details = (state.details ?? {}) as Record<string, unknown>;
  const id = text(details.bssid) ?? text(details.ipAddress) ?? text(details.carrier);
  return { online: state.isConnected !== false, type: String(state.type), id };
}

function sameStatus(a: NetworkStatus, b: NetworkStatus): boolean {
  return a.online === b.online && a.type === b.type && a.id === b.id;
}

/**
 * Whether the phone moved from one network to another while online. A VPN's own network
 * (the app's tunnel coming up or going down) hides the one beneath it, so it is no move.
 */
export function isNetworkChange(previous: NetworkStatus, next: NetworkStatus): boolean {
  if (!previous.online || !next.online) return false;
  if (previous.type === 'vpn' || next.type === 'vpn') return false;
  if (previous.type === 'unknown' || next.type === 'unknown') return false;
  return previous.type !== next.type || previous.id !== next.id;
}

/**
 * One status shared by the process. Listening starts at the first use, so a process that
 * never asks pays nothing; `adjust` lets a simulation lay its own answer over the report.
 */
export function createNetworkStatusHub(adjust: (reported: NetworkStatus) => NetworkStatus) {
  let reported = UNKNOWN_NETWORK;
  let current = UNKNOWN_NETWORK;
  let started = false;
  const listeners = new Set<NetworkStatusListener>();

  const publish = () => {
    const next = adjust(reported);
    if (sameStatus(next, current)) return;
    const previous = current;
    current = next;
    for (const listener of [...listeners]) listener(next, previous);
  };

  const start = () => {
    if (started) return;
    started = true;
    // The app only asks whether there is a network; the library's own reachability probe
    // would send requests of its own every minute.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    NetInfo.addEventListener((state) => {
      reported = statusFromNetInfo(state);
      publish();
    });
  };

  return {
    /** The latest status; until the first report, online on an unknown network. */
    get(): NetworkStatus {
      start();
      return current;
    },
    /** Calls `listener` on every change; returns the operation that stops listening. */
    subscribe(listener: NetworkStatusListener): () => void {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Works the adjustment out again, after the simulation changed it. */
    refresh: publish,
    /** Asks the library again (the browser's online and offline events). */
    reread(): void {
      if (started) Promise.resolve(NetInfo.refresh()).then(undefined, () => undefined);
    },
  };
}
