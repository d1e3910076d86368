import { serverNumber, type VpnServer } from '@/vpn/serverList';

import { compareText } from './compareText';
import { cityName, countryName } from './placeNames';
import { placeMatches } from './placeSearch';

/** `city` and `country` as the server list writes them (the keys); `name` as shown. */
export type TreeCity = { key: string; city: string; name: string; servers: VpnServer[] };
export type TreeCountry = {
  country: string;
  name: string;
  totalServers: number;
  cities: TreeCity[];
};

export type TreeRow =
  | {
      kind: 'country';
      key: string;
      country: string;
      name: string;
      totalServers: number;
      open: boolean;
    }
  | {
      kind: 'city';
      key: string;
      cityKey: string;
      city: string;
      name: string;
      count: number;
      open: boolean;
    }
  | { kind: 'server'; key: string; server: VpnServer; indented: boolean };

/** The key of a city in the open set: country and city joined by a vertical bar. */
export const cityKey = (country: string, city: string) => `${country}|${city}`;

/**
 * Countries and cities in the alphabetical order of their names in the language in use;
 * servers of a city by number, ties in list order.
 */
export function buildTree(servers: readonly VpnServer[]): TreeCountry[] {
  const countries = new Map<string, Map<string, { server: VpnServer; n: number; i: number }[]>>();
  servers.forEach((server, i) => {
    let cities = countries.get(server.country);
    if (cities === undefined) {
      cities = new Map();
      countries.set(server.country, cities);
    }
    let members = cities.get(server.city);
    if (members === undefined) {
      members = [];
      cities.set(server.city, members);
    }
    members.push({ server, n: serverNumber(server), i });
  });

  const tree: TreeCountry[] = [];
  for (const [country, cities] of countries) {
    const treeCities: TreeCity[] = [];
    let totalServers = 0;
    for (const [city, members] of cities) {
      members.sort((a, b) => a.n - b.n || a.i - b.i);
      const first = members[0].server;
      treeCities.push({
        key: cityKey(country, city),
        city,
        name: cityName(first),
        servers: members.map((m) => m.server),
      });
      totalServers += members.length;
    }
    treeCities.sort((a, b) => compareText(a.name, b.name));
    const name = countryName(treeCities[0].servers[0]);
    tree.push({ country, name, totalServers, cities: treeCities });
  }
  return tree.sort((a, b) => compareText(a.name, b.name));
}

/** The rows on screen: open countries list their cities; a city of one server is just that server. */
export function visibleTreeRows(
  tree: readonly TreeCountry[],
  openCountries: ReadonlySet<string>,
  openCities: ReadonlySet<string>,
): TreeRow[] {
  const rows: TreeRow[] = [];
  for (const country of tree) {
    const open = openCountries.has(country.country);
    rows.push({
      kind: 'country',
      key: `c:${country.country}`,
      country: country.country,
      name: country.name,
      totalServers: country.totalServers,
      open,
    });
    if (!open) continue;
    for (const city of country.cities) {
      if (city.servers.length === 1) {
        rows.push({
          kind: 'server',
          key: `s:${city.servers[0].id}`,
          server: city.servers[0],
          indented: false,
        });
        continue;
      }
      const cityOpen = openCities.has(city.key);
      rows.push({
        kind: 'city',
        key: `city:${city.key}`,
        cityKey: city.key,
        city: city.city,
        name: city.name,
        count: city.servers.length,
        open: cityOpen,
      });
      if (!cityOpen) continue;
      for (const server of city.servers)
        rows.push({ kind: 'server', key: `s:${server.id}`, server, indented: true });
    }
  }
  return rows;
}

/** "#" and the server's number as stored, for servers listed under their city; null without one. */
export function serverNumberLabel(server: VpnServer): string | null {
  const stored = server.hostname_or_config.server_number;
  if (typeof stored === 'number' && Number.isFinite(stored)) return `#${stored}`;
  if (typeof stored === 'string' && stored.trim() !== '') return `#${stored}`;
  return null;
}

/** Servers whose city or country matches the query (`placeMatches`), by country and city as shown. */
export function searchServers(servers: readonly VpnServer[], query: string): VpnServer[] {
  return servers
    .filter((server) => placeMatches(server, query))
    .map((server, i) => ({ server, i, country: countryName(server), city: cityName(server) }))
    .sort((a, b) => compareText(a.country, b.country) || compareText(a.city, b.city) || a.i - b.i)
    .map(({ server }) => server);
}
