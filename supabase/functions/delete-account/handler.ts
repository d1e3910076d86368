/**
 * "delete-account": deletes the calling user's account. The account's rows in
 * public (profile, devices, push tokens) go with it through their foreign keys.
 *
 * A web-standard handler (Request in, Response out) with its settings passed in,
 * so the Edge Runtime entry and the local backend serve the same code.
 */

import { corsHeaders, joinUrl, reply } from '../_shared/http.ts';

export interface DeleteAccountSettings {
  /** The project's base address, e.g. https://xyz.supabase.co */
  supabaseUrl: string;
  /** The service-role key: the auth admin API needs it. Never sent to the app. */
  serviceRoleKey: string;
  fetch?: typeof fetch;
  /** Time limit of each upstream call, in milliseconds. */
  upstreamTimeoutMs?: number;
  /** Server-side log; the console by default. */
  log?: (message: string) => void;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function createDeleteAccountHandler(
  s: DeleteAccountSettings,
): (req: Request) => Promise<Response> {
  const doFetch = s.fetch ?? fetch;
  const timeoutMs = s.upstreamTimeoutMs ?? 6000;
  const log = s.log ?? ((message: string) => console.error(message));
  const adminHeaders = { apikey: s.serviceRoleKey, Authorization: `Bearer ${s.serviceRoleKey}` };

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return reply(405, { ok: false, error: 'Method not allowed' });

    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('Authorization') ?? '');
    if (!m) return reply(401, { ok: false, error: 'Missing access token' });

    // Who is calling: the auth API checks the token and that its session still exists.
    let userId: string;
    try {
      const res = await doFetch(joinUrl(s.supabaseUrl, 'auth/v1/user'), {
        headers: { apikey: s.serviceRoleKey, Authorization: `Bearer ${m[1]}` },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (res.status === 401 || res.status === 403) {
        await res.body?.cancel();
        return reply(401, { ok: false, error: 'Invalid or expired access token' });
      }
      const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
      if (!res.ok || !user || typeof user.id !== 'string' || !uuidPattern.test(user.id)) {
        log(`delete-account: user lookup failed (HTTP ${res.status})`);
        return reply(502, { ok: false, error: "Couldn't delete your account, try again" });
      }
      userId = user.id;
    } catch {
      return reply(502, { ok: false, error: "Couldn't delete your account, try again" });
    }

    try {
      const res = await doFetch(joinUrl(s.supabaseUrl, `auth/v1/admin/users/${userId}`), {
        method: 'DELETE',
        headers: { ...adminHeaders, 'Content-Type': 'application/json' },
        body: JSON.stringify({ should_soft_delete: false }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await res.body?.cancel();
      // Already gone counts as done: a retry after a lost answer must not fail.
      if (!res.ok && res.status !== 404) {
        log(`delete-account: admin delete failed (HTTP ${res.status})`);
        return reply(502, { ok: false, error: "Couldn't delete your account, try again" });
      }
    } catch {
      return reply(502, { ok: false, error: "Couldn't delete your account, try again" });
    }
    return reply(200, { ok: true });
  };
}
