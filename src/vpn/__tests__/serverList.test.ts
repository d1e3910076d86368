import {
  groupServersByCity,
  parseServerRows,
  serverConfigFromRow,
  serverCoordinates,
  serverNumber,
  type ServerHostConfig,
  type VpnServer,
} from '../serverList';

function server(id: string, country: string, city: string, cfg: ServerHostConfig = {}): VpnServer {
  return { id, country, city, is_active: true, hostname_or_config: cfg };
}

describe('groupServersByCity', () => {
  it.each([
    {
      name: 'numbers 10 and 9 sort as numbers, not as text',
      rows: [
        server('a', 'DE', 'Berlin', { server_number: '10' }),
        server('b', 'DE', 'Berlin', { server_number: 9 }),
      ],
      order: ['b', 'a'],
    },
    {
      name: 'a missing or empty number counts as 0',
      rows: [
        server('a', 'DE', 'Berlin', { server_number: 2 }),
        server('b', 'DE', 'Berlin', {}),
        server('c', 'DE', 'Berlin', { server_number: '' }),
      ],
      order: ['b', 'c', 'a'],
    },
    {
      name: 'equal numbers keep their input order',
      rows: [
        server('a', 'DE', 'Berlin', { server_number: 1 }),
        server('b', 'DE', 'Berlin', { server_number: '1' }),
        server('c', 'DE', 'Berlin', { server_number: 0 }),
        server('d', 'DE', 'Berlin', { server_number: 1 }),
      ],
      order: ['c', 'a', 'b', 'd'],
    },
    {
      name: 'leading digits of a text count; junk counts as 0',
      rows: [
        server('a', 'DE', 'Berlin', { server_number: '12-b' }),
        server('b', 'DE', 'Berlin', { server_number: 'x7' }),
        server('c', 'DE', 'Berlin', { server_number: '3' }),
      ],
      order: ['b', 'c', 'a'],
    },
  ])('$name', ({ rows, order }) => {
    const [group] = groupServersByCity(rows);
    expect(group.servers.map((s) => s.id)).toEqual(order);
    expect(group.representative.id).toBe(order[0]);
  });

  it('keeps groups in the order their key first appears and keys them country|city', () => {
    const rows = [
      server('1', 'Austria', 'Vienna'),
      server('2', 'Germany', 'Munich', { server_number: 5 }),
      server('3', 'Germany', 'Berlin'),
      server('4', 'Germany', 'Munich', { server_number: 1 }),
      server('5', 'Austria', 'Vienna'),
    ];
    const groups = groupServersByCity(rows);
    expect(
      groups.map((g) => [g.key, g.country, g.city, g.representative.id, g.servers.length]),
    ).toEqual([
      ['Austria|Vienna', 'Austria', 'Vienna', '1', 2],
      ['Germany|Munich', 'Germany', 'Munich', '4', 2],
      ['Germany|Berlin', 'Germany', 'Berlin', '3', 1],
    ]);
  });

  it('gives no groups for no rows', () => {
    expect(groupServersByCity([])).toEqual([]);
  });
});

describe('serverNumber', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    ['42', 42],
    [' 8', 8],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%p reads as %p', (value, expected) => {
    expect(serverNumber(server('a', 'X', 'Y', { server_number: value as never }))).toBe(expected);
  });
});

describe('serverConfigFromRow', () => {
  const full = { ip: '10.0.0.1', hostname: 'de1.example', wg_port: 51820, wg_public: 'PUBKEY=' };

  it('builds the tunnel parameters and passes the port on as stored', () => {
    expect(serverConfigFromRow(server('a', 'X', 'Y', full))).toEqual({
      ip: '10.0.0.1',
      hostname: 'de1.example',
      port: 51820,
      wgPublic: 'PUBKEY=',
    });
    expect(serverConfigFromRow(server('a', 'X', 'Y', { ...full, wg_port: '51820' }))?.port).toBe(
      '51820',
    );
  });

  it.each(['ip', 'hostname', 'wg_port', 'wg_public'])('gives none without %s', (field) => {
    expect(serverConfigFromRow(server('a', 'X', 'Y', { ...full, [field]: undefined }))).toBeNull();
    expect(serverConfigFromRow(server('a', 'X', 'Y', { ...full, [field]: '' }))).toBeNull();
  });
});

describe('serverCoordinates', () => {
  it.each([
    [
      { lat: 52.5, lon: 13.4 },
      { lat: 52.5, lon: 13.4 },
    ],
    [
      { lat: '52.5N', lon: '13.4' },
      { lat: 52.5, lon: 13.4 },
    ],
    [{ lat: 0, lon: 13.4 }, null],
    [{ lat: '', lon: 13.4 }, null],
    [{ lat: 'north', lon: 13.4 }, null],
    [{ lon: 13.4 }, null],
  ])('%p gives %p', (cfg, expected) => {
    expect(serverCoordinates(server('a', 'X', 'Y', cfg as ServerHostConfig))).toEqual(expected);
  });
});

describe('parseServerRows', () => {
  it('keeps good rows as they are and repairs or drops bad ones', () => {
    const good = {
      id: 's1',
      country: 'DE',
      city: 'Berlin',
      is_active: true,
      hostname_or_config: { ip: '1.2.3.4' },
    };
    const rows = parseServerRows([
      good,
      null,
      'junk',
      { country: 'DE', city: 'Bonn' },
      { id: 7, country: 'FR', city: null, is_active: true, hostname_or_config: null },
    ]);
    expect(rows).toEqual([
      good,
      { id: '7', country: 'FR', city: '', is_active: true, hostname_or_config: {} },
    ]);
  });

  it.each([
    ['de', 'DE'],
    [' gb ', 'GB'],
    ['DEU', undefined],
    ['', undefined],
    [49, undefined],
    [null, undefined],
  ])('reads the country code %p as %p', (code, expected) => {
    const [row] = parseServerRows([{ id: 'a', country: 'X', city: 'Y', country_code: code }]);
    expect(row.country_code).toBe(expected);
    expect('country_code' in row).toBe(expected !== undefined);
  });

  it.each([null, {}, 'text', 3])('reads %p as no rows', (data) => {
    expect(parseServerRows(data)).toEqual([]);
  });
});
