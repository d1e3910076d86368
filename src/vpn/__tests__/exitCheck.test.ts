import { judgeExit, serverCountryCode } from '../exitCheck';
import type { PublicIpInfo } from '../publicIp';
import type { VpnServer } from '../serverList';

const london = (config: VpnServer['hostname_or_config']): VpnServer => ({
  id: 'gb-1',
  country: 'United Kingdom',
  city: 'London',
  is_active: true,
  hostname_or_config: config,
});
const seen = (ip: string, countryCode: string): PublicIpInfo => ({
  ip,
  city: 'London',
  country: 'United Kingdom',
  countryCode,
  lat: 51.5,
  lon: -0.1,
});
const FLAG = 'https://flagcdn.com/w40/gb.png';

describe('judgeExit', () => {
  it.each<[string, VpnServer | null, PublicIpInfo, string]>([
    ['the server address', london({ ip: '203.0.113.18' }), seen('203.0.113.18', 'PT'), 'verified'],
    [
      'the address, spaced and cased',
      london({ ip: ' 2001:DB8::1 ' }),
      seen('2001:db8::1', ''),
      'verified',
    ],
    [
      'another address in the same country',
      london({ ip: '203.0.113.18', flag: FLAG }),
      seen('198.51.100.4', 'GB'),
      'leaking',
    ],
    [
      'no server address: the same country',
      london({ flag: FLAG }),
      seen('198.51.100.4', 'gb'),
      'verified',
    ],
    [
      'no server address: another country',
      london({ flag: FLAG }),
      seen('198.51.100.4', 'PT'),
      'leaking',
    ],
    ['neither address nor country known', london({}), seen('198.51.100.4', 'GB'), 'unknown'],
    ['no server at all', null, seen('203.0.113.18', 'GB'), 'unknown'],
  ])('%s', (_case, server, answer, expected) => {
    expect(judgeExit(server, answer)).toBe(expected);
  });
});

describe('serverCountryCode', () => {
  it.each([
    [FLAG, 'gb'],
    ['http://127.0.0.1:54321/flags/de.svg', 'de'],
    ['https://flagcdn.com/w40/FR.png?v=2', 'fr'],
    ['https://example.com/flags/germany.png', ''],
    [undefined, ''],
  ])('%s → "%s"', (flag, code) => {
    expect(serverCountryCode(london(flag === undefined ? {} : { flag }))).toBe(code);
  });
});
