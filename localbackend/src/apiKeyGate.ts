import type { Context } from 'hono';

import { API_ROLES, type Caller } from './callerContext';
import { bearerToken, type Claims, type ProjectKeys } from './jwt';

export type CallerResult =
  { ok: true; caller: Caller } | { ok: false; status: number; body: Record<string, unknown> };

/**
 * What the project's API gateway does before a request reaches a service: an
 * `apikey` signed with the project's secret must come with it, and the caller
 * is the bearer token's subject (or the API key's role without one).
 */
export class ApiKeyGate {
  constructor(private readonly keys: ProjectKeys) {}

  private apiKeyOf(c: Context): string | null {
    return c.req.header('apikey') ?? c.req.query('apikey') ?? null;
  }

  /** A response refusing the request, or null to let it through. */
  async check(c: Context): Promise<Response | null> {
    const key = this.apiKeyOf(c);
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    const v = await this.keys.verify(key);
    if (!v.ok || !API_ROLES.has(String(v.claims.role))) {
      return c.json(
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        401,
      );
    }
    return null;
  }

  /** The verified claims of the bearer token, else of the API key; null when neither verifies. */
  async callerClaims(c: Context): Promise<Claims | null> {
    const token = bearerToken(c.req.header('Authorization')) ?? this.apiKeyOf(c);
    if (!token) return null;
    const v = await this.keys.verify(token);
    return v.ok ? v.claims : null;
  }

  /** The caller of a REST request, with the errors the REST interface answers for bad tokens. */
  async caller(c: Context): Promise<CallerResult> {
    const token = bearerToken(c.req.header('Authorization')) ?? this.apiKeyOf(c);
    if (!token)
      return {
        ok: false,
        status: 401,
        body: restAuthError('PGRST302', 'Anonymous access is disabled'),
      };
    const v = await this.keys.verify(token);
    if (!v.ok) {
      return v.reason === 'expired'
        ? { ok: false, status: 401, body: restAuthError('PGRST303', 'JWT expired') }
        : { ok: false, status: 401, body: restAuthError('PGRST301', 'JWT could not be verified') };
    }
    const role = String(v.claims.role ?? 'anon');
    if (!API_ROLES.has(role)) {
      return {
        ok: false,
        status: 401,
        body: restAuthError('PGRST301', `JWT role "${role}" is not allowed`),
      };
    }
    return { ok: true, caller: { role: role as Caller['role'], claims: v.claims } };
  }
}

function restAuthError(code: string, message: string): Record<string, unknown> {
  return { code, message, details: null, hint: null };
}
