/**
 * The local backend's test controls (/__control/): fault injection, the published
 * minimum version and the public IP answer. They take the service-role key.
 */
import { createHmac } from 'node:crypto';

import { stackUrls } from './stackEnv';

const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/** The project's service-role key: the local backend signs it with its JWT secret setting. */
export function serviceRoleKey(): string {
  const secret = process.env.LOCAL_BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET;
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(
    JSON.stringify({ iss: 'supabase-demo', role: 'service_role', exp: 1983812996 }),
  );
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

export type FaultSpec = {
  /** A path such as "/rest/v1/vpn_servers"; a trailing "*" matches every path it begins. */
  route: string;
  method?: string;
  mode: 'delay' | 'hang' | 'status' | 'reset';
  delayMs?: number;
  status?: number;
  body?: unknown;
  times?: number;
  userId?: string;
};

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const { backendUrl } = stackUrls();
  const response = await fetch(`${backendUrl}/__control${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${serviceRoleKey()}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

export const backendControl = {
  addFault: (spec: FaultSpec) => call('POST', '/faults', spec) as Promise<{ id: string }>,
  removeFault: (id: string) => call('DELETE', `/faults/${encodeURIComponent(id)}`),
  /** Drops every fault and lets requests held by "hang" faults go. */
  clearFaults: () => call('DELETE', '/faults'),
  setMinVersion: (minVersion: string, storeUrl?: string | null) =>
    call('PUT', '/min-version', {
      platform: 'android',
      min_version: minVersion,
      ...(storeUrl === undefined ? {} : { store_url: storeUrl }),
    }),
  /** Back to the seeded version rows. */
  resetMinVersion: () => call('DELETE', '/min-version'),
  /** What the public IP lookup answers from now on, in the lookup service's own fields. */
  setIp: (answer: {
    ip: string;
    city: string;
    country_name: string;
    country_code: string;
    latitude: number;
    longitude: number;
  }) => call('PUT', '/ip', answer),
  resetIp: () => call('DELETE', '/ip'),
  /** What the push service stand-in was sent for `token`, oldest first. */
  pushMessages: (token: string) =>
    call('GET', `/push-messages?token=${encodeURIComponent(token)}`) as Promise<
      { token: string; data: Record<string, string> | null; notification: unknown }[]
    >,
};

/** Whether the backend holds `token` as some phone's push registration (read as the service role). */
export async function pushTokenRegistered(token: string): Promise<boolean> {
  const { backendUrl } = stackUrls();
  const key = serviceRoleKey();
  const response = await fetch(
    `${backendUrl}/rest/v1/push_tokens?select=device_id&token=eq.${encodeURIComponent(token)}`,
    { headers: { apikey: key, Authorization: `Bearer ${key}` } },
  );
  if (!response.ok) throw new Error(`push_tokens: HTTP ${response.status}`);
  return ((await response.json()) as unknown[]).length > 0;
}
