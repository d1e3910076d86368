import type { QueryRunner, SqlDatabase } from './db/sqlDatabase';

import type { Claims } from './jwt';

/** The database roles a verified token may act as. */
export const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Claims;
}

/**
 * Runs `work` in its own transaction as the caller's role, with the caller's
 * claims where the policies and procedures read them. Both settings are local to
 * the transaction, so nothing carries over to the next request.
 */
export function runAsCaller<T>(
  db: SqlDatabase,
  caller: Caller,
  request: { method: string; path: string },
  work: (tx: QueryRunner) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true),
              set_config('request.path', $4, true),
              set_config('statement_timeout', '10000', true)`,
      [caller.role, JSON.stringify(caller.claims), request.method, request.path],
    );
    return work(tx);
  });
}
