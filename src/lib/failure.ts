import { textOf, type ShownText } from './shownText';

/**
 * A failure as data: `kind` for the code that branches on it, `text` for the user (translated
 * where it is drawn), `detail` the server's or module's own words for the log. Its `message`
 * is the text as it read when thrown, for logs and developer tools.
 */
export class Failure<K extends string = string> extends Error {
  readonly kind: K;
  readonly text: ShownText;
  readonly detail: string | undefined;
  /** A database error's Postgres code, when the backend gave one. */
  readonly code: string | undefined;

  constructor(kind: K, text: ShownText, options: { detail?: string; code?: string } = {}) {
    super(textOf(text));
    this.name = 'Failure';
    this.kind = kind;
    this.text = text;
    this.detail = options.detail;
    this.code = options.code;
  }
}

/** What a user reads for any thrown value: a failure's text, another error's own message. */
export function shownTextOf(error: unknown, fallback: ShownText = ''): ShownText {
  if (error instanceof Failure) return error.text;
  if (error === null || error === undefined) return fallback;
  const message = messageOf(error);
  return message === '' ? fallback : message;
}

/** A thrown value's own words, for the log: a failure's detail, an error's message. */
export function messageOf(error: unknown): string {
  if (error instanceof Failure) return error.detail ?? error.message;
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
