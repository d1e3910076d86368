import { DatabaseUnavailableError } from '../db/databaseUnavailable';

/** An error in the shape the REST client reads: `{ code, message, details, hint }`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  toBody(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function isPgError(e: unknown): e is PgErrorLike & Error {
  return e instanceof Error && typeof (e as PgErrorLike).code === 'string';
}

/** The HTTP status the REST interface answers for a Postgres error code. */
export function statusForPgCode(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42P17') return 500;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('54')) return 413;
  if (code.startsWith('0L') || code.startsWith('0P') || code.startsWith('28')) return 403;
  for (const prefix of [
    '09',
    '25',
    '2D',
    '38',
    '39',
    '3B',
    '40',
    '55',
    '57',
    '58',
    'F0',
    'HV',
    'P0',
    'XX',
  ]) {
    if (code.startsWith(prefix)) return 500;
  }
  return 400;
}

/** Turns anything a request threw into a RestError; Postgres errors keep their code and text. */
export function toRestError(e: unknown, authenticated: boolean): RestError {
  if (e instanceof RestError) return e;
  if (e instanceof DatabaseUnavailableError) return databaseUnavailable(e);
  if (isPgError(e) && e.code) {
    return new RestError(
      statusForPgCode(e.code, authenticated),
      e.code,
      e.message,
      e.detail ?? null,
      e.hint ?? null,
    );
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}

/** What PostgREST answers while it cannot reach its database; it reconnects on its own. */
export function databaseUnavailable(e: DatabaseUnavailableError): RestError {
  return new RestError(
    503,
    'PGRST001',
    'Database client error. Retrying the connection.',
    e.cause.message,
  );
}
