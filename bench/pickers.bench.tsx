/**
 * Render time of the countries picker and the all-servers tree for growing server lists:
 * first render, a search keystroke, and (for the tree) opening every country. Both lists are
 * virtualised, so the figures should grow with the grouping work, not with the row count.
 * Run: npm run bench:pickers
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AllServersScreen } from '@/screens/connection/AllServersScreen';
import { CountriesPicker } from '@/screens/connection/CountriesPicker';
import { AuthStore } from '@/services/authStore';
import { SavedLocationsStore } from '@/vpn/savedLocationsStore';
import { groupServersByCity, type VpnServer } from '@/vpn/serverList';
import { VpnStore } from '@/vpn/vpnStore';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: () => undefined }),
}));

const SIZES = [100, 1000, 5000];
const RUNS = 5;
const COUNTRIES = 60;
const CITIES_PER_COUNTRY = 4;

function makeServers(count: number): VpnServer[] {
  const servers: VpnServer[] = [];
  for (let i = 0; i < count; i += 1) {
    const country = (i * 7) % COUNTRIES;
    const city = (i * 13) % CITIES_PER_COUNTRY;
    servers.push({
      id: `srv-${i}`,
      country:
        country < 8
          ? [
              'Germany',
              'France',
              'Japan',
              'Canada',
              'United States',
              'United Kingdom',
              'Netherlands',
              'South Korea',
            ][country]
          : `Country ${String(country).padStart(2, '0')}`,
      city: `City ${country}-${city}`,
      is_active: true,
      hostname_or_config: {
        ip: `10.0.${(i >> 8) & 255}.${i & 255}`,
        server_number: String((i * 31) % 97),
        lat: -60 + ((country * 17 + city * 5) % 120),
        lon: -170 + ((country * 29 + city * 11) % 340),
      },
    });
  }
  return servers.sort((a, b) => a.country.localeCompare(b.country));
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrap = (ui: React.ReactElement) => (
  <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>
);

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Row = { servers: number; scene: string; ms: number };
const rows: Row[] = [];

beforeAll(() => {
  jest.useFakeTimers(); // row entrances and retries must not run between measurements
  VpnStore.setState({
    fetchServers: async () => undefined,
    fetchPublicIpInfo: async () => undefined,
    status: { state: 'disconnected', serverId: null },
  });
});

afterAll(() => {
  const out = [
    '',
    'servers  scene                               median ms',
    '-------  ----------------------------------  ---------',
  ];
  for (const r of rows)
    out.push(
      `${String(r.servers).padStart(7)}  ${r.scene.padEnd(34)}  ${r.ms.toFixed(1).padStart(9)}`,
    );
  process.stdout.write(`${out.join('\n')}\n\n`);
});

/** The scenes of one picker set-up: first render and a search keystroke. */
function measurePicker(count: number, label: string) {
  const servers = makeServers(count);
  const mount: number[] = [];
  const keystroke: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    act(() =>
      VpnStore.setState({ servers: [...servers], selectedServerId: servers[count - 1].id }),
    );
    let view: ReturnType<typeof render> | undefined;
    mount.push(
      time(() => {
        view = render(
          wrap(<CountriesPicker onPicked={() => undefined} onViewAllServers={() => undefined} />),
        );
      }),
    );
    const field = screen.getByLabelText('Search country or city');
    keystroke.push(time(() => fireEvent.changeText(field, 'city 1')));
    view?.unmount();
  }
  rows.push({ servers: count, scene: `picker${label}: first render`, ms: median(mount) });
  rows.push({ servers: count, scene: `picker${label}: search keystroke`, ms: median(keystroke) });
}

it.each(SIZES)('countries picker with %d servers', (count) => measurePicker(count, ''));

const FAVOURITES = 50;

it('countries picker with 5000 servers, 50 favourites, recents and the nearest city', () => {
  const cities = groupServersByCity(makeServers(5000)).map((group) => group.key);
  AuthStore.setState({ session: { user: { id: 'bench' } } } as Partial<
    ReturnType<typeof AuthStore.getState>
  >);
  SavedLocationsStore.setState({
    userId: 'bench',
    favourites: cities.slice(0, FAVOURITES),
    recents: cities.slice(-3),
  });
  VpnStore.setState({
    publicIp: { ip: '', city: '', country: '', countryCode: '', lat: 48.2, lon: 16.4 },
  });
  try {
    measurePicker(5000, ' +50 fav');
  } finally {
    AuthStore.setState({ session: null });
    VpnStore.setState({ publicIp: null });
  }
});

it.each(SIZES)('all-servers tree with %d servers', (count) => {
  const servers = makeServers(count);
  const mount: number[] = [];
  const openAll: number[] = [];
  const keystroke: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    act(() => VpnStore.setState({ servers: [...servers], selectedServerId: servers[0].id }));
    let view: ReturnType<typeof render> | undefined;
    mount.push(
      time(() => {
        view = render(wrap(<AllServersScreen />));
      }),
    );
    // Four countries opened one after another, each redraw listing more rows.
    openAll.push(
      time(() => {
        for (const label of ['Canada', 'France', 'Germany', 'Japan']) {
          const row = screen.queryByLabelText(label);
          if (row) fireEvent.press(row);
        }
      }),
    );
    const field = screen.getByLabelText('Search country or city');
    keystroke.push(time(() => fireEvent.changeText(field, 'city 1')));
    view?.unmount();
  }
  rows.push({ servers: count, scene: 'tree: first render', ms: median(mount) });
  rows.push({ servers: count, scene: 'tree: open four countries', ms: median(openAll) });
  rows.push({ servers: count, scene: 'tree: search keystroke', ms: median(keystroke) });
});
