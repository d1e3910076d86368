/**
 * The network on web, in tests and in the demo: what the browser reports (its offline
 * emulation included), with a simulation laid over it that tests and the demo switch
 * through `simulatedNetwork`, also reachable from a browser as `globalThis.__orvalisNetworkSim`.
 */
import { createNetworkStatusHub, type NetworkStatus } from './networkStatusHub';

export {
  isNetworkChange,
  type NetworkStatus,
  type NetworkStatusListener,
} from './networkStatusHub';

let override: Partial<NetworkStatus> | null = null;

const hub = createNetworkStatusHub((reported) =>
  override === null ? reported : { ...reported, ...override },
);

export const getNetworkStatus = hub.get;
export const subscribeToNetworkStatus = hub.subscribe;

/** Test and demo control of the network the app sees. */
export const simulatedNetwork = {
  /** The phone loses its network (true) or gets it back (false). */
  setOffline(offline: boolean): void {
    override = { ...override, online: !offline };
    hub.refresh();
  },
  /** The phone moves to another network, e.g. `('cellular', 'carrier-2')`. */
  switchNetwork(type: string, id: string | null = null): void {
    override = { ...override, online: true, type, id };
    hub.refresh();
  },
  /** Back to what the browser (or, under Jest, nobody: online) reports. */
  reset(): void {
    override = null;
    hub.refresh();
  },
};

// Browsers that offer a connection object tell the library about it alone, and some do
// not change it for the offline emulation: their online and offline events ask again.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', hub.reread);
  window.addEventListener('offline', hub.reread);
}

(globalThis as { __orvalisNetworkSim?: typeof simulatedNetwork }).__orvalisNetworkSim =
  simulatedNetwork;
