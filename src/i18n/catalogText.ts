import type { Messages } from '@lingui/core';

/**
 * Hermes stores a string with a single character beyond ASCII as UTF-16, two bytes for every
 * character. The Android catalogs are therefore written with each character beyond ASCII as one
 * or two ASCII characters that index the catalog's own table of characters (its most frequent
 * ones as one of the catalog's codes: control characters and the printable characters its texts
 * never use; the rest as DEL and a printable character), which about halves
 * the bytecode of a catalog in a Latin, Cyrillic, Arabic or Devanagari script.
 * `scripts/catalogTextCodec.js` writes them; this reads them back when the catalog is imported.
 */
/** A pair is DEL and a printable ASCII character. */
const PAIR_FIRST = 0x20;

function decodeValue(value: unknown, decodeText: (text: string) => string): unknown {
  if (typeof value === 'string') return decodeText(value);
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, decodeText));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item, decodeText);
    return out;
  }
  return value;
}

/**
 * The catalog's messages with their texts as written in the PO file; `codes` are its
 * one-character codes, in the order of `table`.
 */
export function decodeCatalog(codes: string, table: string, messages: Messages): Messages {
  const escaped = codes.replace(/[\\\]^-]/g, '\\$&');
  const code = new RegExp(`\x7f[\x20-\x7e]|[${escaped}]`, 'g');
  const decodeText = (text: string) =>
    text.replace(code, (c) =>
      c.length === 2 ? table[codes.length + c.charCodeAt(1) - PAIR_FIRST] : table[codes.indexOf(c)],
    );
  return decodeValue(messages, decodeText) as Messages;
}
