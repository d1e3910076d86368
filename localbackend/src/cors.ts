import { cors } from 'hono/cors';

/** Request headers supabase-js, the VPN module's stand-in and the app send. */
const ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-retry-count',
  'x-region',
  'x-client-api-key',
];

/** Response headers the clients read. */
const EXPOSE_HEADERS = [
  'content-range',
  'content-profile',
  'x-supabase-api-version',
  'x-relay-error',
  'location',
];

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/** CORS for the web app: any origin on this machine, plus the ones configured. */
export function corsMiddleware(extraOrigins: string[]) {
  const extra = new Set(extraOrigins);
  return cors({
    origin: (origin) =>
      origin && (LOCAL_ORIGIN.test(origin) || extra.has(origin)) ? origin : null,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ALLOW_HEADERS,
    exposeHeaders: EXPOSE_HEADERS,
    maxAge: 600,
  });
}
