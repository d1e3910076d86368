/**
 * The app's texts and place names in a shipped language, read from the same sources the app
 * reads them from, so a journey can look for what a person of that language sees.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import PO from 'pofile';

const repo = path.join(__dirname, '..', '..');
const catalogs = new Map<string, PO>();

function catalog(locale: string): PO {
  let po = catalogs.get(locale);
  if (po === undefined) {
    const file = path.join(repo, 'src', 'i18n', 'locales', locale, 'messages.po');
    po = PO.parse(readFileSync(file, 'utf8'));
    catalogs.set(locale, po);
  }
  return po;
}

/** The catalog's translation of an English text, its placeholders filled from `values`. */
export function translated(
  locale: string,
  english: string,
  values: Record<string, string> = {},
  context?: string,
): string {
  const item = catalog(locale).items.find(
    (i) => i.msgid === english && (i.msgctxt ?? undefined) === context,
  );
  const text = item?.msgstr.join('') || english;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

const cities = (
  JSON.parse(readFileSync(path.join(repo, 'scripts', 'cityNames.json'), 'utf8')) as {
    cities: Record<string, Record<string, string>>;
  }
).cities;

/** A served city's name in `locale`. */
export function cityIn(locale: string, english: string): string {
  return cities[english]?.[locale] ?? english;
}
