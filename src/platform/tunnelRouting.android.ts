/** On the phone the system VPN routes every request through the tunnel: nothing to add. */
export function routeThroughTunnel(url: string): string {
  return url;
}
