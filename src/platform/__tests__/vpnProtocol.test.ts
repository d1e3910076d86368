import { isFailureCode, isSystemTunnel, SystemTunnel, VpnNotice } from '../vpnProtocol';

test.each([
  [2, SystemTunnel.UP, true],
  ['2', SystemTunnel.UP, true],
  [0, SystemTunnel.DOWN, true],
  ['0', SystemTunnel.DOWN, true],
  [1, SystemTunnel.UP, false],
  [null, SystemTunnel.DOWN, false],
  [undefined, SystemTunnel.DOWN, false],
  ['', SystemTunnel.DOWN, false],
])('VPN_Status %p read as %p: %p', (value, expected, result) => {
  expect(isSystemTunnel(value, expected)).toBe(result);
});

test('only the two failure codes count as failures', () => {
  const failures = Object.values(VpnNotice).filter(isFailureCode);
  expect(failures).toEqual([6, 7]);
  expect(Object.values(VpnNotice)).toEqual([1, 3, 4, 5, 6, 7, 8, 12, 51]);
});
