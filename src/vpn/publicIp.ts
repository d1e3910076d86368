/** The phone's public address and location, as the lookup service sees it. */
import { msg } from '@lingui/core/macro';

import type { ShownText } from '@/lib/shownText';
import { routeThroughTunnel } from '@/platform/tunnelRouting';
import { config } from '@/platform/config';

export type PublicIpInfo = {
  ip: string;
  city: string;
  country: string;
  countryCode: string;
  lat: number;
  lon: number;
};

export const PUBLIC_IP_LOOKUP_FAILED = msg`Could not look up your public IP`;
// eslint-disable-next-line lingui/no-unlocalized-strings -- the failure's words for the log
const LOOKUP_FAILED_DETAIL = 'Could not look up your public IP';

/** A failed lookup: `text` for the user, the service's own reason or the app's sentence. */
export class PublicIpLookupError extends Error {
  readonly text: ShownText;

  constructor(reason?: string) {
    super(reason ?? LOOKUP_FAILED_DETAIL);
    this.name = 'PublicIpLookupError';
    this.text = reason ?? PUBLIC_IP_LOOKUP_FAILED;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function degrees(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/**
 * Looks up the public IP. Fails with a `PublicIpLookupError`: the service's own `reason`
 * when it reports an error, otherwise the fixed lookup failure.
 */
export async function fetchPublicIp(
  fetchImpl: typeof fetch = fetch,
  url: string = config.PUBLIC_IP_LOOKUP_URL,
): Promise<PublicIpInfo> {
  let body: unknown;
  try {
    const response = await fetchImpl(routeThroughTunnel(url));
    if (!response.ok) throw new PublicIpLookupError();
    body = await response.json();
  } catch {
    // No network, an HTTP failure or a body that is not JSON: the user sees one message.
    throw new PublicIpLookupError();
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new PublicIpLookupError();
  }
  const reply = body as Record<string, unknown>;
  if (reply.error === true) {
    const reason = reply.reason;
    throw new PublicIpLookupError(typeof reason === 'string' && reason !== '' ? reason : undefined);
  }
  return {
    ip: text(reply.ip),
    city: text(reply.city),
    country: text(reply.country_name),
    countryCode: text(reply.country_code),
    lat: degrees(reply.latitude),
    lon: degrees(reply.longitude),
  };
}
