import { activate } from '@/i18n';
import type { VpnServer } from '@/vpn/serverList';

import { foldForSearch, placeMatches, startsAWord } from '../placeSearch';

const place = (city: string, country: string, country_code?: string) =>
  ({ city, country, ...(country_code ? { country_code } : null) }) as Pick<
    VpnServer,
    'city' | 'country' | 'country_code'
  >;

afterEach(async () => {
  await activate('en');
});

it.each([
  ['  São Paulo ', 'sao paulo'],
  ['ZÜRICH', 'zurich'],
  ['Kraków', 'krakow'],
  ['Łódź', 'lodz'],
  ['Straße', 'strasse'],
  ['København', 'kobenhavn'],
  ['New   York', 'new york'],
])('folds %j to %j', (text, folded) => {
  expect(foldForSearch(text)).toBe(folded);
});

it.each<[string, string, boolean]>([
  ['new york', 'ny', false],
  ['germany', 'ny', false],
  ['new york', 'york', true],
  ['new york', 'new yo', true],
  ['saint-denis', 'denis', true],
  ['st. louis', 'louis', true],
  ['東京', '京', true],
  ['ニューヨーク', 'ヨーク', true],
])('%j has a word starting with %j: %s', (name, query, expected) => {
  expect(startsAWord(name, query)).toBe(expected);
});

it.each<[string, string, string, boolean]>([
  ['São Paulo', 'Brazil', 'sao paulo', true],
  ['Zurich', 'Switzerland', 'zurich', true],
  ['London', 'United Kingdom', 'uk', true],
  ['London', 'United Kingdom', 'gb', true],
  ['London', 'United Kingdom', 'lon', true],
  ['London', 'United Kingdom', 'king', true],
  ['New York', 'United States', 'usa', true],
  ['New York', 'United States', 'u.s.', true],
  ['New York', 'United States', 'ny', true],
  ['New York', 'United States', 'nyc', true],
  ['Mumbai', 'India', 'bombay', true],
  ['Dubai', 'United Arab Emirates', 'uae', true],
  ['Amsterdam', 'Netherlands', 'holland', true],
  ['Seoul', 'South Korea', 'korea', true],
  // Inside a word is no match: "NY" is not Germany, "don" is not London.
  ['Berlin', 'Germany', 'ny', false],
  ['Frankfurt', 'Germany', 'ny', false],
  ['London', 'United Kingdom', 'don', false],
  // A short name finds its own country only.
  ['Paris', 'France', 'uk', false],
  ['London', 'United Kingdom', 'ukr', false],
  ['Kyiv', 'Ukraine', 'uk', true], // "uk" starts the name itself
])('%s, %s matches %j: %s', (city, country, query, expected) => {
  expect(placeMatches(place(city, country), query)).toBe(expected);
});

describe('in another language', () => {
  it.each<[string, string, string, string, string, boolean]>([
    // The name shown, the English name and the short names all count.
    ['de', 'Munich', 'Germany', 'DE', 'deutsch', true],
    ['de', 'Zurich', 'Switzerland', 'CH', 'zurich', true],
    ['de', 'Zurich', 'Switzerland', 'CH', foldForSearch('Zürich'), true],
    ['de', 'Zurich', 'Switzerland', 'CH', 'schweiz', true],
    ['de', 'Zurich', 'Switzerland', 'CH', 'switz', true],
    ['de', 'Milan', 'Italy', 'IT', 'mailand', true],
    ['ja', 'Tokyo', 'Japan', 'JP', foldForSearch('東京'), true],
    ['ja', 'Tokyo', 'Japan', 'JP', foldForSearch('日本'), true],
    ['ja', 'New York', 'United States', 'US', foldForSearch('ニューヨーク'), true],
    ['ja', 'New York', 'United States', 'US', 'ny', true],
    ['ar', 'Berlin', 'Germany', 'DE', foldForSearch('ألمانيا'), true],
    ['ar', 'Berlin', 'Germany', 'DE', foldForSearch('برلين'), true],
    ['ru', 'London', 'United Kingdom', 'GB', foldForSearch('лондон'), true],
    // Without a code the country is known by its English name only.
    ['de', 'Berlin', 'Germany', '', 'deutschland', false],
  ])('%s: %s, %s (%s) matches %j: %s', async (locale, city, country, code, query, expected) => {
    await activate(locale as 'de');
    expect(placeMatches(place(city, country, code), query)).toBe(expected);
  });
});
