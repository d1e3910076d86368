/**
 * "vpnwholesaler-token": exchanges the caller's access token for a short-lived
 * login token of the VPN vendor's API. The vendor secret stays on the server.
 *
 * A web-standard handler (Request in, Response out) with its settings passed in,
 * so the Edge Runtime entry and the local backend serve the same code.
 */

import { callerOf, serviceRpc } from '../_shared/caller.ts';
import { corsHeaders, joinUrl, reply } from '../_shared/http.ts';

export interface VpnTokenSettings {
  /** The project's base address, e.g. https://xyz.supabase.co */
  supabaseUrl: string;
  /** A key the auth API accepts as `apikey` (the anon or the service-role key). */
  apiKey: string;
  /** The service-role key, for the device-registry check. Never sent to the app. */
  serviceRoleKey: string;
  /** The vendor API's base address, ending in "/". */
  vendorApiBase: string;
  /** The vendor's server-side secret. */
  vendorSecret: string;
  fetch?: typeof fetch;
  /** Time limit of each upstream call, in milliseconds. */
  upstreamTimeoutMs?: number;
  /** Server-side log; the console by default. */
  log?: (message: string) => void;
}

/**
 * Whether the caller's session is registered for one of the account's devices
 * and was never signed out by a removal: one query, with the service role.
 */
async function sessionHasDevice(
  caller: { id: string; sessionId: string },
  s: VpnTokenSettings,
  doFetch: typeof fetch,
  timeoutMs: number,
): Promise<boolean | 'unknown'> {
  const answer = await serviceRpc(
    s,
    'session_has_active_device',
    { p_user_id: caller.id, p_session_id: caller.sessionId },
    doFetch,
    timeoutMs,
  );
  return answer.ok && typeof answer.body === 'boolean' ? answer.body : 'unknown';
}

export function createVpnTokenHandler(s: VpnTokenSettings): (req: Request) => Promise<Response> {
  const doFetch = s.fetch ?? fetch;
  const timeoutMs = s.upstreamTimeoutMs ?? 6000;
  const log = s.log ?? ((message: string) => console.error(message));

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return reply(405, { ok: false, error: 'Method not allowed' });

    const caller = await callerOf(req, s, doFetch, timeoutMs);
    if (!('id' in caller)) return reply(caller.status, { ok: false, error: caller.error });

    // A session that never registered this phone, or whose phone was removed, gets nothing.
    const registered = caller.sessionId
      ? await sessionHasDevice(
          { id: caller.id, sessionId: caller.sessionId },
          s,
          doFetch,
          timeoutMs,
        )
      : false;
    if (registered === 'unknown') {
      log('vpnwholesaler-token: the device registry check failed');
      return reply(502, { ok: false, error: "Couldn't verify your sign-in, try again" });
    }
    if (!registered) {
      return reply(403, {
        ok: false,
        error: 'This device is not signed in to your account. Sign in again.',
      });
    }

    let res: Response;
    try {
      res = await doFetch(joinUrl(s.vendorApiBase, 'v1/short-token'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': s.vendorSecret },
        body: JSON.stringify({ user_ref: caller.id }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      // The function worked; the vendor did not answer. The app shows `error`.
      return reply(200, { ok: false, error: "Couldn't reach the VPN service, try again" });
    }
    const body = (await res.json().catch(() => null)) as {
      short_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!res.ok || !body || typeof body.short_token !== 'string' || body.short_token === '') {
      // The vendor's reason may name our account with it: keep it in the server log only.
      log(`vpnwholesaler-token: vendor refused the token request (HTTP ${res.status})`);
      return reply(200, { ok: false, error: 'The VPN service refused the login, try again later' });
    }
    return reply(200, {
      ok: true,
      short_token: body.short_token,
      expires_in: typeof body.expires_in === 'number' ? body.expires_in : null,
    });
  };
}
