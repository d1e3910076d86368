/** NUL, or half of a surrogate pair without its other half. */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Whether any text in a parsed JSON body (keys included) holds a character that
 * PostgreSQL's text cannot hold: NUL, or a lone surrogate, which has no UTF-8 form.
 * Such a request is refused up front instead of failing in the database.
 */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([k, v]) => UNSTORABLE.test(k) || holdsUnstorableText(v));
  }
  return false;
}
