/**
 * The server list as the app holds it: rows of `vpn_servers`, their tunnel parameters,
 * and the grouping by country and city that the pickers show.
 */
import type { ServerConfig } from './vpnTypes';

/** The server's configuration record; only these fields are read, others are kept as they come. */
export type ServerHostConfig = {
  ip?: string;
  hostname?: string;
  wg_port?: number | string;
  wg_public?: string;
  server_number?: number | string;
  flag?: string;
  lat?: number | string;
  lon?: number | string;
  [field: string]: unknown;
};

export type VpnServer = {
  id: string;
  country: string;
  city: string;
  /** ISO 3166-1 alpha-2, upper case; absent on rows (and caches) from before it was served. */
  country_code?: string;
  is_active: boolean;
  hostname_or_config: ServerHostConfig;
};

export type CityGroup = {
  key: string;
  country: string;
  city: string;
  representative: VpnServer;
  servers: VpnServer[];
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads rows from the backend or the cache. Entries that are not rows or have no id
 * are dropped; a missing configuration becomes an empty record, so screens can read
 * its fields without checking, and a row without tunnel parameters simply gets no
 * `ServerConfig`.
 */
export function parseServerRows(data: unknown): VpnServer[] {
  if (!Array.isArray(data)) return [];
  const rows: VpnServer[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const id =
      typeof entry.id === 'string'
        ? entry.id
        : typeof entry.id === 'number' && Number.isFinite(entry.id)
          ? String(entry.id)
          : '';
    if (id === '') continue;
    const code = text(entry.country_code).trim().toUpperCase();
    rows.push({
      id,
      country: text(entry.country),
      city: text(entry.city),
      ...(/^[A-Z]{2}$/.test(code) ? { country_code: code } : null),
      is_active: entry.is_active !== false,
      hostname_or_config: isRecord(entry.hostname_or_config)
        ? (entry.hostname_or_config as ServerHostConfig)
        : {},
    });
  }
  return rows;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The tunnel parameters of a row, or null when any of address, port, host name or
 * public key is missing or empty. The port is passed on as stored.
 */
export function serverConfigFromRow(row: VpnServer): ServerConfig | null {
  const cfg = row.hostname_or_config;
  const port = cfg.wg_port;
  const portPresent = (typeof port === 'number' && Number.isFinite(port)) || nonEmptyText(port);
  if (!nonEmptyText(cfg.ip) || !nonEmptyText(cfg.hostname) || !nonEmptyText(cfg.wg_public)) {
    return null;
  }
  if (!portPresent) return null;
  return { ip: cfg.ip, hostname: cfg.hostname, port, wgPublic: cfg.wg_public };
}

/**
 * The number that orders servers within a city: the leading digits of the stored
 * value, 0 when it is missing, empty or does not start with a number.
 */
export function serverNumber(row: VpnServer): number {
  const value = row.hostname_or_config.server_number;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const n = parseInt(value, 10);
  return Number.isFinite(n) ? n : 0;
}

/** One degree value: a number or a decimal text read from its start; 0 counts as absent. */
function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The server's position, present only when both latitude and longitude are. */
export function serverCoordinates(row: VpnServer): { lat: number; lon: number } | null {
  const lat = coordinate(row.hostname_or_config.lat);
  const lon = coordinate(row.hostname_or_config.lon);
  return lat !== null && lon !== null ? { lat, lon } : null;
}

/** The key of a server's city: its country and city joined by a vertical bar. */
export function cityKeyOf(row: Pick<VpnServer, 'country' | 'city'>): string {
  return `${row.country}|${row.city}`;
}

/**
 * Groups the rows by country and city, groups in the order their key first appears,
 * servers of a group by server number with ties kept in input order.
 */
export function groupServersByCity(rows: readonly VpnServer[]): CityGroup[] {
  const groups = new Map<string, { row: VpnServer; n: number; i: number }[]>();
  rows.forEach((row, i) => {
    const key = cityKeyOf(row);
    let members = groups.get(key);
    if (members === undefined) {
      members = [];
      groups.set(key, members);
    }
    members.push({ row, n: serverNumber(row), i });
  });
  const result: CityGroup[] = [];
  for (const [key, members] of groups) {
    // The index breaks ties, so the order holds whatever sort the engine uses.
    members.sort((a, b) => a.n - b.n || a.i - b.i);
    const servers = members.map((m) => m.row);
    const first = servers[0];
    result.push({ key, country: first.country, city: first.city, representative: first, servers });
  }
  return result;
}
