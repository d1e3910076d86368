import { useSyncExternalStore } from 'react';

import { getNetworkStatus, subscribeToNetworkStatus } from '@/platform/networkStatus';

const subscribe = (onChange: () => void) => subscribeToNetworkStatus(() => onChange());
const online = () => getNetworkStatus().online;

/** Whether the phone has a network now; redraws when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, online, online);
}
