/**
 * Tells the user what the tunnel logic reports (a lost connection, a setting that waits
 * for the next connect) as toasts, drawn in the language in use.
 */
import { msg } from '@lingui/core/macro';

import { ToastStore, type ToastKind } from '@/components/toastStore';
import { onTunnelEvent, type TunnelEvent } from '@/vpn/tunnelEvents';

export const CONNECTION_LOST_MESSAGE = msg`VPN connection lost`;
export const RECONNECT_TO_APPLY = msg`Reconnect to apply the change`;

const TOASTS = {
  connectionLost: { text: CONNECTION_LOST_MESSAGE, kind: 'error' },
  reconnectToApply: { text: RECONNECT_TO_APPLY, kind: 'info' },
} as const satisfies Record<TunnelEvent, { text: unknown; kind: ToastKind }>;

/** Shows the tunnel's events from now on; returns the operation that stops it. */
export function showTunnelToasts(): () => void {
  return onTunnelEvent((event) => {
    const { text, kind } = TOASTS[event];
    ToastStore.getState().show(text, kind);
  });
}
