import { fetchPublicIp } from '@/vpn/publicIp';

import { routeThroughTunnel } from '../tunnelRouting';
import { simulatedVpn } from '../vpnModuleSimulation';

const LOOKUP = 'http://127.0.0.1:54321/ip/json';

beforeEach(() => simulatedVpn.reset());

describe('simulated routing of the public IP lookup', () => {
  it.each([
    ['no tunnel', {}, LOOKUP],
    ['a tunnel up', { tunnelRunning: { ip: '203.0.113.18' } }, `${LOOKUP}?exit=203.0.113.18`],
    ['a leaking tunnel', { tunnelRunning: { ip: '203.0.113.18' }, leak: true }, LOOKUP],
  ])('with %s', (_case, config, expected) => {
    simulatedVpn.configure(config);
    expect(routeThroughTunnel(LOOKUP)).toBe(expected);
  });

  it('keeps a query the address already has, and stops once the tunnel drops', () => {
    simulatedVpn.configure({ tunnelRunning: { ip: '192.0.2.10' } });
    expect(routeThroughTunnel(`${LOOKUP}?fields=all`)).toBe(`${LOOKUP}?fields=all&exit=192.0.2.10`);
    simulatedVpn.dropTunnel();
    expect(routeThroughTunnel(LOOKUP)).toBe(LOOKUP);
  });

  it('is what the lookup asks for', async () => {
    simulatedVpn.configure({ tunnelRunning: { ip: '192.0.2.10' } });
    const fetchImpl = jest.fn(async () => new Response('{"ip":"192.0.2.10"}', { status: 200 }));
    await fetchPublicIp(fetchImpl as unknown as typeof fetch, LOOKUP);
    expect(fetchImpl).toHaveBeenCalledWith(`${LOOKUP}?exit=192.0.2.10`);
  });
});
