/** The phone's public address and location, as the lookup service sees it. */
import { t } from '@lingui/core/macro';

import { onLocale } from '@/i18n/onLocale';
import { routeThroughTunnel } from '@/platform/tunnelRouting';
import { config } from '@/services/config';

export type PublicIpInfo = {
  ip: string;
  city: string;
  country: string;
  countryCode: string;
  lat: number;
  lon: number;
};

export let PUBLIC_IP_LOOKUP_FAILED = '';
onLocale(() => {
  PUBLIC_IP_LOOKUP_FAILED = t`Could not look up your public IP`;
});

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function degrees(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/**
 * Looks up the public IP. Fails with a message for the user: the service's own
 * `reason` when it reports an error, otherwise the fixed lookup failure.
 */
export async function fetchPublicIp(
  fetchImpl: typeof fetch = fetch,
  url: string = config.PUBLIC_IP_LOOKUP_URL,
): Promise<PublicIpInfo> {
  let body: unknown;
  try {
    const response = await fetchImpl(routeThroughTunnel(url));
    if (!response.ok) throw new Error(PUBLIC_IP_LOOKUP_FAILED);
    body = await response.json();
  } catch {
    // No network, an HTTP failure or a body that is not JSON: the user sees one message.
    throw new Error(PUBLIC_IP_LOOKUP_FAILED);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error(PUBLIC_IP_LOOKUP_FAILED);
  }
  const reply = body as Record<string, unknown>;
  if (reply.error === true) {
    const reason = reply.reason;
    throw new Error(typeof reason === 'string' && reason !== '' ? reason : PUBLIC_IP_LOOKUP_FAILED);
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
