// Writes a compiled catalog for Android with its characters beyond ASCII as ASCII codes into
// the catalog's own table of characters (read back by src/i18n/catalogText.ts), when that
// makes its texts smaller in Hermes bytecode, where one such character makes a whole string
// UTF-16. One-character codes are the control characters and the printable ones the catalog
// never uses; the rest of the table is reached by DEL and a printable character.
const CONTROL_CODES =
  '\x01\x02\x03\x04\x05\x06\x07\x08\x0b\x0c\x0e\x0f\x10\x11\x12\x13\x14\x15\x16\x17\x18\x19\x1a\x1b\x1c\x1d\x1e\x1f';
const PAIR_PREFIX = '\x7f';
const PAIR_FIRST = 0x20;
const PAIR_COUNT = 0x7f - PAIR_FIRST;
const RESERVED = /[\x01-\x08\x0b\x0c\x0e-\x1f\x7f]/;
// Below this many bytes saved a catalog is written as it is (English, Indonesian).
const MIN_SAVING = 512;

function texts(value, out = []) {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((item) => texts(item, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => texts(v, out));
  return out;
}

const beyondAscii = (text) => /[^\x00-\x7f]/.test(text);
/** Bytes of the string's characters in Hermes bytecode. */
const hermesBytes = (text) => (beyondAscii(text) ? 2 * text.length : text.length);

function mapTexts(value, change) {
  if (typeof value === 'string') return change(value);
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, change));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTexts(v, change)]));
  }
  return value;
}

/**
 * `{ codes, table, messages }` with the texts encoded, or null when encoding saves too little. The
 * table holds the most frequent characters first; a text with a character outside the table
 * (a large script such as Chinese) stays as it is, and so does one that would not shrink.
 */
function encodeCatalog(messages) {
  const all = [...new Set(texts(messages))];
  for (const text of all) {
    if (RESERVED.test(text)) throw new Error(`A catalog text holds a control character: ${text}`);
  }
  const used = new Set(all.join(''));
  let singles = CONTROL_CODES;
  for (let c = 0x21; c < 0x7f; c++) {
    if (!used.has(String.fromCharCode(c))) singles += String.fromCharCode(c);
  }
  const counts = new Map();
  for (const text of all) {
    for (const ch of text) {
      // Only characters of one UTF-16 unit, which the table indexes directly.
      if (ch.charCodeAt(0) > 0x7f && ch.length === 1) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
  }
  const table = [...counts.keys()]
    .sort((a, b) => counts.get(b) - counts.get(a) || (a < b ? -1 : 1))
    .slice(0, singles.length + PAIR_COUNT);
  const rank = new Map(table.map((ch, i) => [ch, i]));
  const encodeText = (text) => {
    if (!beyondAscii(text)) return text;
    let out = '';
    for (const ch of text) {
      if (ch.charCodeAt(0) <= 0x7f) out += ch;
      else if (!rank.has(ch)) return text;
      else {
        const i = rank.get(ch);
        out +=
          i < singles.length
            ? singles[i]
            : PAIR_PREFIX + String.fromCharCode(PAIR_FIRST + i - singles.length);
      }
    }
    return out.length < hermesBytes(text) ? out : text;
  };
  const encoded = mapTexts(messages, encodeText);
  const before = all.reduce((sum, text) => sum + hermesBytes(text), 0);
  const after = [...new Set(texts(encoded))].reduce((sum, text) => sum + hermesBytes(text), 0);
  const tableBytes = 2 * table.length + singles.length;
  if (before - after - tableBytes < MIN_SAVING) return null;
  return { codes: singles, table: table.join(''), messages: encoded };
}

/** The source of the Android catalog module, or null when it would be the same as the other. */
function androidCatalogSource(messages) {
  const encoded = encodeCatalog(messages);
  if (!encoded) return null;
  return (
    `/*eslint-disable*/import type { Messages } from '@lingui/core';\n` +
    `import { decodeCatalog } from '../../catalogText';\n` +
    `export const messages: Messages = decodeCatalog(${JSON.stringify(encoded.codes)}, ` +
    `${JSON.stringify(encoded.table)}, ` +
    `${JSON.stringify(encoded.messages)});\n`
  ).replace(/\x7f/g, '\\u007f');
}

module.exports = { encodeCatalog, androidCatalogSource };
