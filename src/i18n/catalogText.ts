import type { Messages } from '@lingui/core';

/**
 * Hermes stores a string with a single character beyond ASCII as UTF-16, two bytes for every
 * character. The Android catalogs are therefore written with each character beyond ASCII as one
 * or two ASCII characters that index the catalog's own table of characters (its most frequent
 * ones as a control character, the rest as DEL and a printable character), which about halves
 * the bytecode of a catalog in a Latin, Cyrillic, Arabic or Devanagari script.
 * `scripts/catalogTextCodec.js` writes them; this reads them back when the catalog is imported.
 */
const SINGLE_CODES =
  '\x01\x02\x03\x04\x05\x06\x07\x08\x0b\x0c\x0e\x0f\x10\x11\x12\x13\x14\x15\x16\x17\x18\x19\x1a\x1b\x1c\x1d\x1e\x1f';
/** A pair is DEL and a printable ASCII character. */
const PAIR_FIRST = 0x20;

const CODE = /\x7f[\x20-\x7e]|[\x01-\x08\x0b\x0c\x0e-\x1f]/g;

function decodeValue(value: unknown, table: string): unknown {
  if (typeof value === 'string') {
    return value.replace(CODE, (code) =>
      code.length === 2
        ? table[SINGLE_CODES.length + code.charCodeAt(1) - PAIR_FIRST]
        : table[SINGLE_CODES.indexOf(code)],
    );
  }
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, table));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item, table);
    return out;
  }
  return value;
}

/** The catalog's messages with their texts as written in the PO file. */
export function decodeCatalog(table: string, messages: Messages): Messages {
  return decodeValue(messages, table) as Messages;
}
