/**
 * The database could not be reached, or the connection a request ran on was lost:
 * the request failed through no fault of its own and may be tried again. Every API
 * answers it as its hosted counterpart answers a database that went away.
 */
export class DatabaseUnavailableError extends Error {
  constructor(readonly cause: Error) {
    super(`The database could not be reached: ${cause.message}`);
    this.name = 'DatabaseUnavailableError';
  }
}

// Sent by a server that is shutting down, crashing, starting up or in recovery.
const SERVER_GOING_AWAY = new Set(['57P01', '57P02', '57P03']);

// node-postgres's own words for a connection that broke or never came up.
const DRIVER_CONNECTION_MESSAGE =
  /connection terminated|connection error|not queryable|timeout exceeded when trying to connect/i;

/**
 * Whether `e`, thrown by the driver, means the database is out of reach rather than
 * that it refused the statement. Errors the server sent carry a SQLSTATE; only the
 * connection-exception class and "going away" ones count. Errors the driver made
 * itself count when they are socket errors (ECONNREFUSED, ENOENT of the socket file,
 * EPIPE, ECONNRESET, …) or its connection messages.
 */
export function isConnectionLoss(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e instanceof DatabaseUnavailableError) return true;
  const code = (e as { code?: unknown }).code;
  const fromServer = typeof (e as { severity?: unknown }).severity === 'string';
  if (fromServer) {
    return typeof code === 'string' && (code.startsWith('08') || SERVER_GOING_AWAY.has(code));
  }
  if (typeof code === 'string' && /^E[A-Z0-9_]+$/.test(code)) return true;
  return DRIVER_CONNECTION_MESSAGE.test(e.message);
}

/** `e` as a DatabaseUnavailableError when it is a lost connection, else unchanged. */
export function asUnavailable(e: unknown): unknown {
  if (e instanceof DatabaseUnavailableError || !isConnectionLoss(e)) return e;
  return new DatabaseUnavailableError(e as Error);
}
