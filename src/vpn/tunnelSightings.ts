/**
 * Counts the statuses in which a tunnel may have been up, so a public IP lookup can tell
 * whether one was up at any moment while it ran (not only at its start and end).
 */
import { mayBeUp } from './tunnelStatus';
import type { VpnStatus } from './vpnTypes';

let sightings = 0;

export function noteTunnelStatus(status: VpnStatus): void {
  if (mayBeUp(status)) sightings++;
}

export function tunnelSightings(): number {
  return sightings;
}
