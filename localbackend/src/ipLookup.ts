import { Hono, type Context } from 'hono';

/** The reply of the public IP lookup, in the fields the app reads. */
export type IpAnswer =
  | {
      ip: string;
      city: string;
      country_name: string;
      country_code: string;
      latitude: number;
      longitude: number;
    }
  | { error: true; reason: string };

/** A fixed, documentation-range address in Berlin: no real lookup leaves this machine. */
export const defaultIpAnswer: IpAnswer = {
  ip: '203.0.113.77',
  city: 'Berlin',
  country_name: 'Germany',
  country_code: 'DE',
  latitude: 52.52,
  longitude: 13.405,
};

export function validateIpAnswer(raw: unknown): IpAnswer {
  if (typeof raw !== 'object' || raw === null) throw new Error('The answer must be a JSON object');
  const r = raw as Record<string, unknown>;
  if (r.error === true) {
    if (typeof r.reason !== 'string') throw new Error('An error answer needs a reason');
    return { error: true, reason: r.reason };
  }
  const texts = ['ip', 'city', 'country_name', 'country_code'] as const;
  for (const k of texts) if (typeof r[k] !== 'string') throw new Error(`${k} must be text`);
  for (const k of ['latitude', 'longitude'] as const) {
    if (typeof r[k] !== 'number' || !Number.isFinite(r[k]))
      throw new Error(`${k} must be a number`);
  }
  return {
    ip: r.ip as string,
    city: r.city as string,
    country_name: r.country_name as string,
    country_code: r.country_code as string,
    latitude: r.latitude as number,
    longitude: r.longitude as number,
  };
}

/** Where a VPN server's traffic leaves, as a geolocation service would place its address. */
export type ExitLocation = {
  city: string;
  country_name: string;
  country_code: string;
  latitude: number;
  longitude: number;
};

export type FindExit = (address: string) => Promise<ExitLocation | null>;

// An IPv4 or IPv6 address as text; anything else is no address a tunnel could leave from.
const ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9A-Fa-f:]{2,39})$/;

/**
 * The public IP lookup the app calls at /ip/json. A caller whose traffic leaves
 * through a VPN server is seen at that server's address: the simulated tunnel says
 * which with `?exit=<server address>` (the phone's system VPN does this by routing).
 * Everyone else is seen at the answer set through the control API.
 */
export class IpLookup {
  answer: IpAnswer = defaultIpAnswer;

  constructor(private readonly findExit: FindExit = async () => null) {}

  private async answerFor(exit: string | undefined): Promise<IpAnswer> {
    if (exit === undefined || exit === '') return this.answer;
    if (!ADDRESS.test(exit)) return { error: true, reason: 'Invalid exit address' };
    // An address that is no known server is still the address the caller is seen at.
    const place = await this.findExit(exit);
    return place
      ? { ip: exit, ...place }
      : { ip: exit, city: '', country_name: '', country_code: '', latitude: 0, longitude: 0 };
  }

  routes(): Hono {
    const app = new Hono();
    const handler = async (c: Context) => c.json(await this.answerFor(c.req.query('exit')));
    app.get('/json', handler);
    app.get('/json/', handler);
    return app;
  }
}

function degrees(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Places an address at the active server that has it: its city and country, its
 * position, and the country code of its flag (the rows carry no code of their own).
 */
export function exitFromRow(row: {
  city: string;
  country: string;
  config: Record<string, unknown> | null;
}): ExitLocation {
  const config = row.config ?? {};
  const flag = typeof config.flag === 'string' ? config.flag : '';
  // Read as the app reads it (src/vpn/exitCheck.ts), so the two agree on every row.
  const code = /(?:^|\/)([a-z]{2})\.(?:png|svg)(?:[?#].*)?$/.exec(flag)?.[1] ?? '';
  return {
    city: row.city,
    country_name: row.country,
    country_code: code.toUpperCase(),
    latitude: degrees(config.lat),
    longitude: degrees(config.lon),
  };
}
