/** The phone's network, as Android reports it to the network-info library. */
import { createNetworkStatusHub } from './networkStatusHub';

export {
  isNetworkChange,
  type NetworkStatus,
  type NetworkStatusListener,
} from './networkStatusHub';

const hub = createNetworkStatusHub((reported) => reported);

export const getNetworkStatus = hub.get;
export const subscribeToNetworkStatus = hub.subscribe;
