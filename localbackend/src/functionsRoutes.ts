import { Hono } from 'hono';

import { createDeleteAccountHandler } from '../../supabase/functions/delete-account/handler';
import { parseServiceAccount } from '../../supabase/functions/_shared/googleAccessToken';
import { createDeviceCheckPushHandler } from '../../supabase/functions/device-check-push/handler';
import { createVpnTokenHandler } from '../../supabase/functions/vpnwholesaler-token/handler';
import type { DenoFunctions } from './denoFunctions';

export interface FunctionsSettings {
  /** The backend's own base address, as the functions' SUPABASE_URL. */
  baseUrl: () => string;
  anonKey: string;
  serviceRoleKey: string;
  vendorSecret: string;
  /** The push service stand-in's service-account key file (JSON) and send address. */
  pushServiceAccount: () => string;
  pushSendUrl: () => string;
  log: (message: string) => void;
  /** When set, the functions run in Deno processes and requests are forwarded there. */
  deno?: () => DenoFunctions | null;
}

type Handler = (req: Request) => Promise<Response>;

export const FUNCTION_NAMES = ['vpnwholesaler-token', 'delete-account', 'device-check-push'];

/**
 * The environment of a function on the hosted platform: what it gives every
 * function, and the secrets `supabase secrets set` adds for ours.
 */
export function platformSecrets(s: FunctionsSettings): Record<string, string> {
  return {
    SUPABASE_URL: s.baseUrl(),
    SUPABASE_ANON_KEY: s.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: s.serviceRoleKey,
    VPNWHOLESALER_API_BASE: `${s.baseUrl()}/vpnwholesaler/`,
    VPNWHOLESALER_SERVER_SECRET: s.vendorSecret,
    PUSH_SERVICE_ACCOUNT: s.pushServiceAccount(),
    PUSH_SEND_URL: s.pushSendUrl(),
  };
}

/** The server functions under /functions/v1/<name>, served by the same handlers as on the Edge Runtime. */
export function functionsRoutes(s: FunctionsSettings): Hono {
  let handlers: Record<string, Handler> | null = null;
  // Built on first use: the base address is known only once the server listens.
  const get = (): Record<string, Handler> =>
    (handlers ??= {
      'vpnwholesaler-token': createVpnTokenHandler({
        supabaseUrl: s.baseUrl(),
        apiKey: s.anonKey,
        serviceRoleKey: s.serviceRoleKey,
        vendorApiBase: `${s.baseUrl()}/vpnwholesaler/`,
        vendorSecret: s.vendorSecret,
        log: s.log,
      }),
      'delete-account': createDeleteAccountHandler({
        supabaseUrl: s.baseUrl(),
        serviceRoleKey: s.serviceRoleKey,
        log: s.log,
      }),
      'device-check-push': createDeviceCheckPushHandler({
        supabaseUrl: s.baseUrl(),
        apiKey: s.anonKey,
        serviceRoleKey: s.serviceRoleKey,
        serviceAccount: parseServiceAccount(s.pushServiceAccount()),
        pushSendUrl: s.pushSendUrl(),
        log: s.log,
      }),
    });

  const app = new Hono();
  app.all('/:name', async (c) => {
    const deno = s.deno?.();
    if (deno?.has(c.req.param('name'))) return deno.forward(c.req.param('name'), c.req.raw);
    const handler = Object.hasOwn(get(), c.req.param('name'))
      ? get()[c.req.param('name')]
      : undefined;
    if (!handler)
      return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    return handler(c.req.raw);
  });
  return app;
}
