import { isAuthRetryableFetchError } from '@supabase/auth-js';

import type { ShownText } from '@/lib/shownText';
import { NO_ANSWER_MESSAGE } from '@/lib/withTimeout';

import { isServiceUnavailable } from './serviceUnavailable';

// The runtimes' own words for a request that never got an answer (React Native, browsers,
// Node), with or without the "TypeError: " that the table client puts in front.
const RUNTIME_NETWORK_MESSAGE =
  /^(?:(?:TypeError|FetchError|AbortError|TimeoutError): )?(?:Network request failed|Failed to fetch|fetch failed|Load failed|NetworkError when attempting to fetch resource\.|The user aborted a request\.|(?:The|This) operation was aborted\.?|signal is aborted without reason)$/i;

function field(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object'
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Whether a failure of a backend call means the request got no answer: no connection,
 * refused, a failed name lookup, an aborted request. The auth client reports these as
 * retryable fetch errors of status 0, the table client as an answer of status 0 (pass it as `status`),
 * the function client as a fetch error; a raw fetch throws the runtime's own error.
 * A backend that answered it cannot serve while its database is away counts too.
 */
export function isNetworkFailure(failure: unknown, status?: number): boolean {
  if (status === 0) return true;
  if (failure === null || failure === undefined) return false;
  if (isServiceUnavailable(failure, status)) return true;
  // The auth client also calls a gateway's 502 and 504 retryable; those did get an answer.
  if (isAuthRetryableFetchError(failure)) return failure.status === 0;
  const name = field(failure, 'name');
  if (name === 'FunctionsFetchError' || name === 'AbortError' || name === 'TimeoutError') {
    return true;
  }
  const message = field(failure, 'message');
  return typeof message === 'string' && RUNTIME_NETWORK_MESSAGE.test(message);
}

/** The message a user sees for a failed backend call: the fixed one when nothing answered. */
export function failureMessage(failure: unknown, otherwise: ShownText, status?: number): ShownText {
  return isNetworkFailure(failure, status) ? NO_ANSWER_MESSAGE : otherwise;
}
