/**
 * @jest-environment node
 */
import { parse, type Token } from '@messageformat/parser';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import PO from 'pofile';

import { APP_LOCALES } from '../locales';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { locales: configuredLocales } = require('../../../lingui.config') as { locales: string[] };

type Categories = Record<string, { cardinal: string[] } | undefined>;
// make-plural's CLDR data ships as an ES module only; its JSON twin holds the same.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pluralCategories = require('make-plural/pluralCategories') as Categories;

const localesDir = path.join(__dirname, '..', 'locales');
const readCatalog = (locale: string) =>
  PO.parse(readFileSync(path.join(localesDir, locale, 'messages.po'), 'utf8')).items;

const english = readCatalog('en');
const others = APP_LOCALES.map((l) => l.code).filter((code) => code !== 'en');

/** The message's placeholders, and the plural forms each plural argument offers. */
function shape(message: string) {
  const args = new Set<string>();
  const plurals = new Map<string, Set<string>>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') args.add(token.arg);
      if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        args.add(token.arg);
        if (token.type === 'plural') {
          plurals.set(token.arg, new Set(token.cases.map((c) => c.key)));
        }
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message));
  return { args, plurals };
}

const categoriesOf = (locale: string) => {
  const language = locale.split('-')[0];
  const found = pluralCategories[language];
  if (!found) throw new Error(`no plural rules for ${locale}`);
  return found.cardinal;
};

describe('the language catalogs', () => {
  it('are the languages the app offers', () => {
    expect(configuredLocales).toEqual(APP_LOCALES.map((l) => l.code));
  });

  it('hold English messages that all parse', () => {
    expect(english.length).toBeGreaterThan(150);
    for (const item of english) expect(() => shape(item.msgid)).not.toThrow();
  });

  describe.each(others)('%s', (locale) => {
    const items = readCatalog(locale);
    const translated = items.filter((item) => item.msgstr.join('') !== '');

    it('has every message of the English catalog, and no other', () => {
      expect(items.map((i) => i.msgid).sort()).toEqual(english.map((i) => i.msgid).sort());
    });

    it('keeps each message’s placeholders and gives its plurals every form of the language', () => {
      const wanted = categoriesOf(locale);
      const problems: string[] = [];
      for (const item of translated) {
        const source = shape(item.msgid);
        let target: ReturnType<typeof shape>;
        try {
          target = shape(item.msgstr.join(''));
        } catch (error) {
          problems.push(`${item.msgid}: does not parse (${String(error)})`);
          continue;
        }
        const missing = [...source.args].filter((a) => !target.args.has(a));
        const extra = [...target.args].filter((a) => !source.args.has(a));
        if (missing.length || extra.length) {
          problems.push(`${item.msgid}: placeholders ${missing} missing, ${extra} not in English`);
        }
        for (const arg of source.plurals.keys()) {
          const forms = target.plurals.get(arg) ?? new Set<string>();
          const lacking = wanted.filter((c) => !forms.has(c));
          if (lacking.length) problems.push(`${item.msgid}: plural forms ${lacking} missing`);
        }
      }
      expect(problems).toEqual([]);
    });
  });
});
