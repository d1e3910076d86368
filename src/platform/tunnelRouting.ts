/**
 * Simulated routing: while the simulated tunnel is up, a request leaves through its
 * server. The local backend's public IP lookup reads the server's address from the
 * `exit` query parameter and answers as a lookup service would for that server.
 */
import { simulatedVpn } from './vpnModuleSimulation';

export function routeThroughTunnel(url: string): string {
  const exit = simulatedVpn.exitAddress();
  if (exit === null) return url;
  return `${url}${url.includes('?') ? '&' : '?'}exit=${encodeURIComponent(exit)}`;
}
