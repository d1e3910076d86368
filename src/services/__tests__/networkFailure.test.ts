import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsFetchError,
  FunctionsHttpError,
} from '@supabase/supabase-js';

import { NO_ANSWER_MESSAGE } from '@/lib/withTimeout';

import { failureMessage, isNetworkFailure } from '../networkFailure';

const aborted = () => {
  const controller = new AbortController();
  controller.abort();
  return controller.signal.reason as unknown;
};

describe('isNetworkFailure', () => {
  it.each<[string, unknown, number | undefined]>([
    [
      'the auth client without a connection',
      new AuthRetryableFetchError('Failed to fetch', 0),
      undefined,
    ],
    [
      'the auth client, request refused on a phone',
      new AuthRetryableFetchError('Network request failed', 0),
      undefined,
    ],
    [
      'the table client, any error of status 0',
      { message: 'TypeError: fetch failed', code: '' },
      0,
    ],
    ['the function client', new FunctionsFetchError(new TypeError('Failed to fetch')), undefined],
    ['a raw fetch on a phone', new TypeError('Network request failed'), undefined],
    ['a raw fetch in a browser', new TypeError('Failed to fetch'), undefined],
    ['a raw fetch in Node (refused, DNS)', new TypeError('fetch failed'), undefined],
    ['an aborted request', aborted(), undefined],
    [
      'the table client relaying an abort',
      { message: 'AbortError: This operation was aborted', code: '' },
      undefined,
    ],
    [
      'the table client while the database is away',
      { message: 'Database client error. Retrying the connection.', code: 'PGRST001' },
      503,
    ],
    [
      'the auth server while its database is away',
      new AuthRetryableFetchError('{}', 500),
      undefined,
    ],
    ['the auth server answering 503', new AuthRetryableFetchError('{}', 503), undefined],
  ])('%s is one', (_, failure, status) => {
    expect(isNetworkFailure(failure, status)).toBe(true);
    expect(failureMessage(failure, 'other', status)).toBe(NO_ANSWER_MESSAGE);
  });

  it.each<[string, unknown, number | undefined]>([
    [
      'wrong credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      undefined,
    ],
    ['a gateway answering 502', new AuthRetryableFetchError('Bad gateway', 502), undefined],
    [
      'a refused table call',
      { message: 'Only the master device can sign out other devices', code: 'P0001' },
      400,
    ],
    [
      'a function answering an error',
      new FunctionsHttpError(new Response('{}', { status: 500 })),
      undefined,
    ],
    [
      'a message that only mentions a failed fetch',
      new Error('Failed to fetch the servers, try later'),
      undefined,
    ],
    [
      'a connection code on an answer that is no 503',
      { message: 'Database client error. Retrying the connection.', code: 'PGRST001' },
      400,
    ],
    ['nothing', null, undefined],
  ])('%s is none, and keeps its own message', (_, failure, status) => {
    expect(isNetworkFailure(failure, status)).toBe(false);
    expect(failureMessage(failure, 'its own', status)).toBe('its own');
  });
});
