import { isAuthRetryableFetchError } from '@supabase/auth-js';

// PostgREST's codes for a database it cannot reach (503, or 504 when no connection came free).
const DATABASE_UNREACHABLE = new Set(['PGRST000', 'PGRST001', 'PGRST002', 'PGRST003']);

/**
 * Whether the backend answered that it cannot serve the request now because its database
 * is away: the table client's 503 or 504 with one of PostgREST's connection codes, or the
 * auth server's 500 or 503 (what it answers then; the auth client keeps no body of it, so
 * there is nothing better to show). To the user this is a server out of reach.
 */
export function isServiceUnavailable(failure: unknown, status?: number): boolean {
  if (failure === null || typeof failure !== 'object') return false;
  if (isAuthRetryableFetchError(failure)) return failure.status === 500 || failure.status === 503;
  const code = (failure as { code?: unknown }).code;
  if (typeof code !== 'string' || !DATABASE_UNREACHABLE.has(code)) return false;
  return status === undefined || status === 503 || status === 504;
}
