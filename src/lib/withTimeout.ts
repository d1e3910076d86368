import { msg } from '@lingui/core/macro';

/**
 * Races `operation` against a timer. Resolves with the operation's result, rejects
 * with its failure, or resolves null when `ms` pass first. Neither side is cancelled;
 * whichever loses is ignored.
 */
export function withTimeout<T>(operation: PromiseLike<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve(null);
    }, ms);
    Promise.resolve(operation).then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What a caller reports when a backend call gets no answer in time. */
export const NO_ANSWER_MESSAGE = msg`Couldn't reach the server. Check your connection and try again.`;
