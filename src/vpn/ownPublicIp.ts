/**
 * The rules that keep the public IP the phone's own: an address looked up while a tunnel
 * was (or may have been) up is the tunnel's, and so is any server's own address.
 */
import type { VpnServer } from './serverList';
import type { VpnState } from './vpnTypes';

/** Every state but the two at rest may have traffic going through a tunnel. */
export function tunnelMayBeUp(state: VpnState): boolean {
  return state !== 'disconnected' && state !== 'error';
}

/** Whether `ip` is the address of one of the servers, so a tunnel's exit, never the phone's. */
export function isServerAddress(servers: readonly VpnServer[], ip: string): boolean {
  const seen = ip.trim().toLowerCase();
  if (seen === '') return false;
  return servers.some((server) => {
    const address = server.hostname_or_config.ip;
    return typeof address === 'string' && address.trim().toLowerCase() === seen;
  });
}
