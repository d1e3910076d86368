/**
 * Whether the app knows if a tunnel is up: at start-up a tunnel left running by an earlier
 * run is found only once the module answers, so until then the manager's "disconnected"
 * may be untrue and the screens claim neither "Unprotected" nor offer "Connect".
 */
import { create } from 'zustand';

import { withTimeout } from '@/lib/withTimeout';

import { vpnManager } from './NativeVpnManager';
import { TUNNEL_FOUND_LIMIT_MS } from './publicIpSlice';

export const TunnelKnownStore = create<{ known: boolean }>()(() => ({ known: false }));

const know = () => {
  if (!TunnelKnownStore.getState().known) TunnelKnownStore.setState({ known: true });
};

// A module that never answers is not waited for beyond the limit; any status the manager
// publishes meanwhile is its word on the tunnel too.
void withTimeout(vpnManager.whenSystemStatusChecked(), TUNNEL_FOUND_LIMIT_MS).then(know, know);
vpnManager.onStatusChange(know);

/** Whether the module has said if a tunnel is up (or was not waited for any longer). */
export function useTunnelKnown(): boolean {
  return TunnelKnownStore((s) => s.known);
}
