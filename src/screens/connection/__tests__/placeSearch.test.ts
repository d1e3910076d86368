import { foldForSearch, placeMatches } from '../placeSearch';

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

it.each<[string, string, string, boolean]>([
  ['São Paulo', 'Brazil', 'sao paulo', true],
  ['Zurich', 'Switzerland', 'zurich', true],
  ['London', 'United Kingdom', 'uk', true],
  ['London', 'United Kingdom', 'gb', true],
  ['New York', 'United States', 'usa', true],
  ['New York', 'United States', 'u.s.', true],
  ['Dubai', 'United Arab Emirates', 'uae', true],
  ['Amsterdam', 'Netherlands', 'holland', true],
  ['Seoul', 'South Korea', 'korea', true],
  // A short name finds its own country only, and only as the whole query.
  ['Paris', 'France', 'uk', false],
  ['London', 'United Kingdom', 'ukr', false],
  ['Kyiv', 'Ukraine', 'uk', true], // "uk" is in the name itself
])('%s, %s matches %j: %s', (city, country, query, expected) => {
  expect(placeMatches(city, country, query)).toBe(expected);
});
