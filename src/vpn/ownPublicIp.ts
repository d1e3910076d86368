/**
 * A rule that keeps the public IP the phone's own: a server's own address is a tunnel's
 * exit, never the phone's (an address looked up while a tunnel may be up is the tunnel's
 * too: `mayBeUp` in tunnelStatus).
 */
import type { VpnServer } from './serverList';

/** Whether `ip` is the address of one of the servers, so a tunnel's exit, never the phone's. */
export function isServerAddress(servers: readonly VpnServer[], ip: string): boolean {
  const seen = ip.trim().toLowerCase();
  if (seen === '') return false;
  return servers.some((server) => {
    const address = server.hostname_or_config.ip;
    return typeof address === 'string' && address.trim().toLowerCase() === seen;
  });
}
