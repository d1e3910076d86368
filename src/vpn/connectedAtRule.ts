/** When the running tunnel came up, as each new status changes it. */
import { isDisconnected, isUp } from './tunnelStatus';
import type { VpnState } from './vpnTypes';

/**
 * "connected" keeps a running timer or starts one now; "disconnected" stops it;
 * the passing states leave it alone, so a tunnel that reports an error and comes
 * back keeps its first start time.
 */
export function nextConnectedAt(
  state: VpnState,
  current: number | null,
  now: number,
): number | null {
  if (isUp(state)) return current ?? now;
  if (isDisconnected(state)) return null;
  return current;
}

/** A stored start time, or null when the stored text is not a finite number. */
export function parseStoredConnectedAt(stored: string | null): number | null {
  if (stored === null || stored.trim() === '') return null;
  const value = Number(stored);
  return Number.isFinite(value) ? value : null;
}
