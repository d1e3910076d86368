import { Hono } from 'hono';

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

/** The public IP lookup the app calls at /ip/json; the answer is set through the control API. */
export class IpLookup {
  answer: IpAnswer = defaultIpAnswer;

  routes(): Hono {
    const app = new Hono();
    app.get('/json', (c) => c.json(this.answer));
    app.get('/json/', (c) => c.json(this.answer));
    return app;
  }
}
