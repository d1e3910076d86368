/**
 * Where the tunnel's traffic really leaves: the public address seen through the tunnel,
 * judged against the server it should leave from.
 */
import type { PublicIpInfo } from './publicIp';
import type { VpnServer } from './serverList';

/** What the last check found; `idle` while no tunnel is up. */
export type ExitCheck =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'verified'; city: string; country: string }
  /** `seen`: where the traffic was seen leaving, the address the internet sees. */
  | { kind: 'leaking'; seen: Pick<PublicIpInfo, 'ip' | 'country' | 'countryCode'> }
  | { kind: 'failed' };

export type ExitVerdict = 'verified' | 'leaking' | 'unknown';

function clean(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * The server's country code from its flag's file name ("…/gb.png"), the only place a
 * server row carries one; empty when it has none.
 */
export function serverCountryCode(server: VpnServer): string {
  const flag = clean(server.hostname_or_config.flag);
  return /(?:^|\/)([a-z]{2})\.(?:png|svg)(?:[?#].*)?$/.exec(flag)?.[1] ?? '';
}

/**
 * The same address as the server's counts as verified; where the server's address is
 * not known, the same country. With neither known there is nothing to compare with.
 */
export function judgeExit(server: VpnServer | null, seen: PublicIpInfo): ExitVerdict {
  if (server === null) return 'unknown';
  const serverIp = clean(server.hostname_or_config.ip);
  if (serverIp !== '') return clean(seen.ip) === serverIp ? 'verified' : 'leaking';
  const code = serverCountryCode(server);
  if (code === '') return 'unknown';
  return clean(seen.countryCode) === code ? 'verified' : 'leaking';
}
