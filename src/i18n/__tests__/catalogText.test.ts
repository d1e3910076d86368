/**
 * @jest-environment node
 */
import type { Messages } from '@lingui/core';

import { decodeCatalog } from '../catalogText';
import { APP_LOCALES } from '../locales';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { encodeCatalog } = require('../../../scripts/catalogTextCodec') as {
  encodeCatalog: (
    messages: Messages,
  ) => { codes: string; table: string; messages: Messages } | null;
};

type Module = { messages: Messages };

/** Bytes of the catalog's distinct texts in Hermes bytecode (UTF-16 once one is not ASCII). */
function hermesTextBytes(value: unknown, seen = new Set<string>()): number {
  if (typeof value === 'string') {
    if (seen.has(value)) return 0;
    seen.add(value);
    return /[^\x00-\x7f]/.test(value) ? 2 * value.length : value.length;
  }
  if (value !== null && typeof value === 'object') {
    return Object.values(value).reduce<number>((sum, v) => sum + hermesTextBytes(v, seen), 0);
  }
  return 0;
}

describe('Android catalogs', () => {
  test.each(APP_LOCALES.map((l) => l.code))('%s reads back as its catalog', (code) => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const plain = (require(`../locales/${code}/messages`) as Module).messages;
    const android = (require(`../locales/${code}/messages.android`) as Module).messages;
    /* eslint-enable @typescript-eslint/no-require-imports */
    // `lingui compile` alone writes a plain text as a one-item list: the same message.
    const flat = (m: Messages) =>
      Object.fromEntries(
        Object.entries(m).map(([id, v]) => [
          id,
          Array.isArray(v) && v.length === 1 && typeof v[0] === 'string' ? v[0] : v,
        ]),
      );
    expect(flat(android)).toEqual(flat(plain));
  });

  test.each(['de', 'ru', 'ar', 'hi', 'vi'])('%s is written in far fewer bytes', (code) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const plain = (require(`../locales/${code}/messages`) as Module).messages;
    const encoded = encodeCatalog(plain);
    expect(encoded).not.toBeNull();
    expect(hermesTextBytes(encoded?.messages)).toBeLessThan(0.65 * hermesTextBytes(plain));
  });
});

describe('encodeCatalog', () => {
  // More distinct characters than single codes, so some become pairs; a plural with its
  // placeholder; a Chinese text with characters beyond the table stays as it is.
  const cyrillic = 'абвгдеёжзийклмнопрстуфхцчшщъыьэюя';
  const fixture: Messages = {
    a: `${cyrillic} ${cyrillic.toUpperCase()} `,
    long: `${cyrillic} `.repeat(30),
    b: ['Осталось ', ['count', 'plural', { one: ['#', ' сервер…'], other: ['#', ' серверов'] }]],
    c: 'ASCII stays',
  };

  test('texts read back as written, placeholders and plural forms included', () => {
    const encoded = encodeCatalog(fixture);
    expect(encoded).not.toBeNull();
    expect(encoded?.messages.c).toBe('ASCII stays');
    // One byte for most characters, two for the rarer ones: not the two of UTF-16 for all.
    expect(hermesTextBytes(encoded?.messages.a)).toBeLessThan(1.6 * (fixture.a as string).length);
    expect(decodeCatalog(encoded!.codes, encoded!.table, encoded!.messages)).toEqual(fixture);
  });

  test('a script larger than the table keeps its texts as they are', () => {
    const chinese = Array.from({ length: 200 }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');
    const encoded = encodeCatalog({ ...fixture, d: chinese });
    expect(encoded?.messages.d).toBe(chinese);
    expect(decodeCatalog(encoded!.codes, encoded!.table, encoded!.messages).d).toBe(chinese);
  });

  test('a catalog that would barely shrink is left alone', () => {
    expect(encodeCatalog({ a: 'Connecting…', b: 'Plain' })).toBeNull();
  });

  test('a text holding a control character is refused', () => {
    expect(() => encodeCatalog({ ...fixture, e: 'bell\x07' })).toThrow(/control character/);
  });
});
