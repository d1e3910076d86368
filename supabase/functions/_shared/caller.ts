/**
 * Who calls a server function: the auth API checks the access token and that its
 * session still exists; the session id is read from the token it accepted.
 */

import { joinUrl } from './http.ts';

export type Caller = { id: string; sessionId: string | null } | { status: number; error: string };

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The `session_id` claim of a token the auth API has already accepted. */
function sessionIdOf(token: string): string | null {
  try {
    const part = token.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(json) as { session_id?: unknown };
    return typeof claims.session_id === 'string' && uuidPattern.test(claims.session_id)
      ? claims.session_id
      : null;
  } catch {
    return null;
  }
}

/** Asks the auth API who the request's access token belongs to. */
export async function callerOf(
  req: Request,
  s: { supabaseUrl: string; apiKey: string },
  doFetch: typeof fetch,
  timeoutMs: number,
): Promise<Caller> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('Authorization') ?? '');
  if (!m) return { status: 401, error: 'Missing access token' };
  let res: Response;
  try {
    res = await doFetch(joinUrl(s.supabaseUrl, 'auth/v1/user'), {
      headers: { apikey: s.apiKey, Authorization: `Bearer ${m[1]}` },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    return { status: 502, error: "Couldn't verify your sign-in, try again" };
  }
  if (res.status === 401 || res.status === 403) {
    await res.body?.cancel();
    return { status: 401, error: 'Invalid or expired access token' };
  }
  if (!res.ok) {
    await res.body?.cancel();
    return { status: 502, error: "Couldn't verify your sign-in, try again" };
  }
  const user = (await res.json().catch(() => null)) as { id?: unknown; role?: unknown } | null;
  if (!user || typeof user.id !== 'string' || user.id === '') {
    return { status: 401, error: 'Invalid or expired access token' };
  }
  return { id: user.id, sessionId: sessionIdOf(m[1]) };
}

/** Calls a database procedure with the service role; its parsed answer, or ok false. */
export async function serviceRpc(
  s: { supabaseUrl: string; serviceRoleKey: string },
  fn: string,
  args: Record<string, unknown>,
  doFetch: typeof fetch,
  timeoutMs: number,
): Promise<{ ok: true; body: unknown } | { ok: false }> {
  try {
    const res = await doFetch(joinUrl(s.supabaseUrl, `rest/v1/rpc/${fn}`), {
      method: 'POST',
      headers: {
        apikey: s.serviceRoleKey,
        Authorization: `Bearer ${s.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(args),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    if (!res.ok) return { ok: false };
    return { ok: true, body: text === '' ? null : (JSON.parse(text) as unknown) };
  } catch {
    return { ok: false };
  }
}
