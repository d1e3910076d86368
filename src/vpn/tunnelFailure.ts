/**
 * Failures of the tunnel as data: a kind the app reacts to and the words of whoever
 * failed, which go to the diagnostic log only. The module's words are read for a kind
 * once, where they arrive.
 */
import type { TunnelFailure, TunnelFailureKind } from './vpnTypes';

/** A failed connect; `message` is the failure's detail, as the log shows it. */
export class TunnelError extends Error {
  readonly failure: TunnelFailure;

  constructor(kind: TunnelFailureKind, detail: string) {
    super(detail);
    this.name = 'TunnelError';
    this.failure = { kind, detail };
  }
}

/** The kind the module's own error words tell of (it reports them in English). */
export function moduleFailureKind(words: string): TunnelFailureKind {
  // A timeout says nothing of why, so it is checked first.
  if (/timed out|timeout/i.test(words)) return 'timedOut';
  if (/refused/i.test(words)) return 'refused';
  if (/unreachable|no network|network is down|offline|no internet/i.test(words))
    return 'unreachable';
  return 'failed';
}

function detailOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** The failure behind anything a connect threw; what the app did not classify is "failed". */
export function tunnelFailureOf(error: unknown): TunnelFailure {
  if (error instanceof TunnelError) return error.failure;
  return { kind: 'failed', detail: detailOf(error) };
}
