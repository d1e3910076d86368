/** @jest-environment node */
import pg from 'pg';

import {
  asUnavailable,
  DatabaseUnavailableError,
  isConnectionLoss,
} from '../src/db/databaseUnavailable';
import { reconnectDelay, RECONNECT_FIRST_MS, RECONNECT_MAX_MS } from '../src/db/listenConnection';

/** An error as the server sends it: with a SQLSTATE and a severity. */
function fromServer(code: string, message = 'from the server'): Error {
  const e = new pg.DatabaseError(message, 0, 'error');
  e.code = code;
  e.severity = 'FATAL';
  return e;
}

function socketError(code: string): Error {
  return Object.assign(new Error(`connect ${code} /tmp/run/.s.PGSQL.5432`), { code });
}

describe('a lost connection', () => {
  it.each<[string, unknown]>([
    ['a refused connection', socketError('ECONNREFUSED')],
    ['a socket file that is gone', socketError('ENOENT')],
    ['a write to a closed socket', socketError('EPIPE')],
    ['a reset connection', socketError('ECONNRESET')],
    ['the driver losing the server', new Error('Connection terminated unexpectedly')],
    [
      'the driver refusing a broken client',
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['no connection in time', new Error('timeout exceeded when trying to connect')],
    ['a server shutting down', fromServer('57P01')],
    ['a server starting up', fromServer('57P03')],
    ['a connection exception', fromServer('08006')],
  ])('is %s', (_label, e) => {
    expect(isConnectionLoss(e)).toBe(true);
    expect(asUnavailable(e)).toBeInstanceOf(DatabaseUnavailableError);
  });

  it.each<[string, unknown]>([
    ['a unique violation', fromServer('23505')],
    ['a refused right', fromServer('42501')],
    ['a statement timeout', fromServer('57014')],
    [
      'a raised exception whose text mentions a connection',
      fromServer('P0001', 'connection terminated by user'),
    ],
    ['an error of our own', new TypeError('x is undefined')],
    ['no error at all', 'text'],
  ])('is not %s', (_label, e) => {
    expect(isConnectionLoss(e)).toBe(false);
    expect(asUnavailable(e)).toBe(e);
  });
});

describe('the live feed reconnects', () => {
  it('with waits that double from the first to the cap, each with up to half taken off', () => {
    const full = [0, 1, 2, 3, 4, 5, 6, 20].map((n) => reconnectDelay(n, () => 1));
    expect(full).toEqual([200, 400, 800, 1600, 3200, 5000, 5000, 5000]);
    expect(reconnectDelay(0, () => 0)).toBe(RECONNECT_FIRST_MS / 2);
    expect(reconnectDelay(50, () => 0)).toBe(RECONNECT_MAX_MS / 2);
  });
});
