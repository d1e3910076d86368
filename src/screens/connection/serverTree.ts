import { serverNumber, type VpnServer } from '@/vpn/serverList';

import { compareText } from './compareText';
import { placeMatches } from './placeSearch';

export type TreeCity = { key: string; city: string; servers: VpnServer[] };
export type TreeCountry = { country: string; totalServers: number; cities: TreeCity[] };

export type TreeRow =
  | { kind: 'country'; key: string; country: string; totalServers: number; open: boolean }
  | { kind: 'city'; key: string; cityKey: string; city: string; count: number; open: boolean }
  | { kind: 'server'; key: string; server: VpnServer; indented: boolean };

/** The key of a city in the open set: country and city joined by a vertical bar. */
export const cityKey = (country: string, city: string) => `${country}|${city}`;

/** Countries and cities in alphabetical order; servers of a city by number, ties in list order. */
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
      treeCities.push({ key: cityKey(country, city), city, servers: members.map((m) => m.server) });
      totalServers += members.length;
    }
    treeCities.sort((a, b) => compareText(a.city, b.city));
    tree.push({ country, totalServers, cities: treeCities });
  }
  return tree.sort((a, b) => compareText(a.country, b.country));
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

/** Servers whose city or country matches the query (`placeMatches`), by country and city. */
export function searchServers(servers: readonly VpnServer[], query: string): VpnServer[] {
  return servers
    .map((server, i) => ({ server, i }))
    .filter(({ server }) => placeMatches(server.city, server.country, query))
    .sort(
      (a, b) =>
        compareText(a.server.country, b.server.country) ||
        compareText(a.server.city, b.server.city) ||
        a.i - b.i,
    )
    .map(({ server }) => server);
}
