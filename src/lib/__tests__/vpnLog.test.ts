/*
 * Checks the text the in-memory log gives back: its line format, its handling of awkward data and
 * its size limit. Entries live in the module, so each test starts by clearing them, and a fixed
 * clock makes the time stamps exact.
 */
import { clearVpnLog, getVpnLogText, logVpn } from '../vpnLog';

describe('VPN event log', () => {
  beforeEach(() => {
    clearVpnLog();
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-04T05:06:07.089Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('says so when nothing was logged', () => {
    expect(getVpnLogText()).toBe('(no VPN connection attempts logged yet this session)');
  });

  it('writes one line per entry with the ISO time, two spaces and compact JSON data', () => {
    logVpn('connect() called', { serverId: 's1', state: 'disconnected' });
    jest.setSystemTime(new Date('2026-03-04T05:06:08.000Z'));
    logVpn('ready');
    // Only `undefined` counts as no data: 0 and null still get their own column.
    logVpn('count', 0);
    logVpn('nothing', null);
    expect(getVpnLogText()).toBe(
      [
        '2026-03-04T05:06:07.089Z  connect() called  {"serverId":"s1","state":"disconnected"}',
        '2026-03-04T05:06:08.000Z  ready',
        '2026-03-04T05:06:08.000Z  count  0',
        '2026-03-04T05:06:08.000Z  nothing  null',
      ].join('\n'),
    );
  });

  it('falls back to plain text for data that cannot be written as JSON', () => {
    const circular: Record<string, unknown> = { name: 'loop' };
    circular.self = circular;
    logVpn('odd', circular);
    // `JSON.stringify` throws for a BigInt as it does for a circular object, so `String` writes
    // both.
    logVpn('big', BigInt(7));
    const [first, second] = getVpnLogText().split('\n');
    expect(first).toBe('2026-03-04T05:06:07.089Z  odd  [object Object]');
    expect(second).toBe('2026-03-04T05:06:07.089Z  big  7');
  });

  it('keeps the newest 300 entries', () => {
    // From the 301st entry on, each push drops the oldest: 302 pushes lose entries 1 and 2.
    for (let i = 1; i <= 302; i++) logVpn(`entry ${i}`);
    const lines = getVpnLogText().split('\n');
    expect(lines).toHaveLength(300);
    expect(lines[0]).toMatch(/  entry 3$/);
    expect(lines[299]).toMatch(/  entry 302$/);
  });
});
