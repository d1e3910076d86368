import { readFileSync } from 'node:fs';

import { activate, APP_LOCALES, type AppLocale } from '@/i18n';

import {
  CITY_TABLE_FILE,
  cityTableSource,
  COUNTRY_TABLE_FILE,
  countryTableSource,
  formatted,
  WEB_CITY_TABLE_FILE,
} from '../../../../scripts/placeNameTables';
import { CITY_KEYS, CITY_NAMES } from '../cityNameTable';
import { cityName, countryName, lookedUpCountryName, placeLabel } from '../placeNames';

const berlin = { city: 'Berlin', country: 'Germany', country_code: 'DE' };
const tokyo = { city: 'Tokyo', country: 'Japan', country_code: 'JP' };

afterEach(() => activate('en'));

/** Runs `check` as on a runtime without Intl.DisplayNames (Hermes), which then reads the table. */
function withoutDisplayNames(check: () => void) {
  const original = Object.getOwnPropertyDescriptor(Intl, 'DisplayNames')!;
  Reflect.deleteProperty(Intl, 'DisplayNames');
  try {
    check();
  } finally {
    Object.defineProperty(Intl, 'DisplayNames', original);
  }
}

it.each<[AppLocale, string, string, string]>([
  ['en', 'Japan', 'Tokyo', 'Tokyo, Japan'],
  ['ja', '日本', '東京', '東京、日本'],
  ['de', 'Japan', 'Tokio', 'Tokio, Japan'],
  ['ar', 'اليابان', 'طوكيو', 'طوكيو، اليابان'],
  ['ru', 'Япония', 'Токио', 'Токио, Япония'],
])('in %s Tokyo reads %s / %s / %s', async (locale, country, city, label) => {
  await activate(locale);
  expect([countryName(tokyo), cityName(tokyo), placeLabel(tokyo)]).toEqual([country, city, label]);
  withoutDisplayNames(() => expect(countryName(tokyo)).toBe(country));
});

it('names every served country in every language without Intl.DisplayNames as with it', async () => {
  const codes = readFileSync('supabase/seed.sql', 'utf8').match(/'[A-Z]{2}', (?=true|false)/g)!;
  const served = [...new Set(codes.map((c) => c.slice(1, 3)))];
  expect(served.length).toBeGreaterThan(10);
  for (const { code: locale } of APP_LOCALES) {
    await activate(locale);
    const names = new Intl.DisplayNames([locale], { type: 'region' });
    for (const code of served) {
      const english = new Intl.DisplayNames(['en'], { type: 'region' }).of(code)!;
      const place = { city: '', country: english, country_code: code };
      const expected = locale === 'en' ? english : names.of(code);
      withoutDisplayNames(() => expect([locale, countryName(place)]).toEqual([locale, expected]));
    }
  }
});

it.each([
  ['a row without a code', { city: 'Atlantis', country: 'Atlantis' }, 'Atlantis'],
  ['a code no table knows', { city: 'X', country: 'Neverland', country_code: 'QZ' }, 'Neverland'],
])('keeps the English name for %s', async (_, place, expected) => {
  await activate('de');
  withoutDisplayNames(() => expect(countryName(place)).toBe(expected));
  expect(cityName(place)).toBe(place.city);
});

it('names the lookup’s country by its code, and keeps its name without one', async () => {
  await activate('de');
  expect(lookedUpCountryName({ country: 'Germany', countryCode: 'de' })).toBe('Deutschland');
  expect(lookedUpCountryName({ country: 'Germany', countryCode: '' })).toBe('Germany');
  expect(countryName(berlin)).toBe('Deutschland');
});

it('the generated tables are those of the served places', async () => {
  for (const [file, source] of [
    [COUNTRY_TABLE_FILE, countryTableSource()],
    [CITY_TABLE_FILE, cityTableSource()],
    [WEB_CITY_TABLE_FILE, cityTableSource(false)],
  ]) {
    expect(readFileSync(file, 'utf8')).toBe(await formatted(source, file));
  }
});

it('the phone’s city table reads as the web’s, and as scripts/cityNames.json', () => {
  // The web build's own file (a plain import here is the phone's).
  const web: typeof import('../cityNameTable') = jest.requireActual('../cityNameTable.web');
  expect(CITY_NAMES).toEqual(web.CITY_NAMES);
  const keys = CITY_KEYS.split('|');
  expect(keys).toContain('São Paulo');
  expect(CITY_NAMES.ja.split('|')[keys.indexOf('Tokyo')]).toBe('東京');
  expect(CITY_NAMES.ru.split('|')[keys.indexOf('Tokyo')]).toBe('Токио');
  expect(CITY_NAMES.fr.split('|')[keys.indexOf('Montreal')]).toBe('Montréal');
});
