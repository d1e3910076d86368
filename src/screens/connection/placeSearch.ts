/**
 * The pickers' search as people type place names: letter case and accents do not count
 * ("sao paulo" finds São Paulo, "Zürich" finds Zurich), a place is found by the name shown,
 * its English name and common short names ("UK", "USA", "NYC"), each from a word's start.
 */
import type { VpnServer } from '@/vpn/serverList';

import { cityName, countryName } from './placeNames';

// Letters that do not come apart into a base letter and an accent.
const SPECIAL_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ł: 'l',
  ı: 'i',
};

/** Short and other common names of countries, each to the English name the list uses. */
const COUNTRY_NAMES: Record<string, string> = {
  uk: 'United Kingdom',
  gb: 'United Kingdom',
  britain: 'United Kingdom',
  'great britain': 'United Kingdom',
  england: 'United Kingdom',
  us: 'United States',
  usa: 'United States',
  america: 'United States',
  'united states of america': 'United States',
  uae: 'United Arab Emirates',
  emirates: 'United Arab Emirates',
  holland: 'Netherlands',
  'the netherlands': 'Netherlands',
  korea: 'South Korea',
  czechia: 'Czech Republic',
  'czech republic': 'Czechia',
  turkiye: 'Turkey',
  turkey: 'Türkiye',
};

/** Short and other common names of cities, by the English name the list uses. */
const CITY_ALIASES: Record<string, readonly string[]> = {
  'New York': ['ny', 'nyc'],
  'Los Angeles': ['la'],
  'Mexico City': ['cdmx'],
  Mumbai: ['bombay'],
  Frankfurt: ['frankfurt am main'],
};

const folded = new Map<string, string>();

/** `text` in lower case without accents or repeated blanks, for comparing as people read. */
export function foldForSearch(text: string): string {
  const known = folded.get(text);
  if (known !== undefined) return known;
  // Accents come apart from their letters in the decomposed form, and are then left out.
  const decomposed = typeof text.normalize === 'function' ? text.normalize('NFD') : text;
  const result = decomposed
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[ßæœøđłı]/g, (letter) => SPECIAL_LETTERS[letter] ?? letter)
    .replace(/\s+/g, ' ')
    .trim();
  // Place names repeat across keystrokes; the cache stays as small as the list's names.
  if (folded.size < 5000) folded.set(text, result);
  return result;
}

// Scripts written without blanks between words: there a name is matched anywhere.
const UNSPACED = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\uf900-\ufaff]/;
// What ends a word in a place name ("Saint-Denis", "St. Louis", "L'Aquila").
const WORD_END = /[\s\-'’.,()/]/;

/** Whether `query` starts one of the words of `name` (both folded). */
export function startsAWord(name: string, query: string): boolean {
  if (UNSPACED.test(query)) return name.includes(query);
  for (let at = name.indexOf(query); at !== -1; at = name.indexOf(query, at + 1)) {
    if (at === 0 || WORD_END.test(name[at - 1])) return true;
  }
  return false;
}

let aliasesByCountry: Map<string, string[]> | null = null;

function countryAliases(english: string): readonly string[] {
  if (aliasesByCountry === null) {
    aliasesByCountry = new Map();
    for (const [alias, name] of Object.entries(COUNTRY_NAMES)) {
      const key = foldForSearch(name);
      aliasesByCountry.set(key, [...(aliasesByCountry.get(key) ?? []), alias]);
    }
  }
  return aliasesByCountry.get(foldForSearch(english)) ?? [];
}

type Place = Pick<VpnServer, 'city' | 'country' | 'country_code'>;

/**
 * Whether a place matches `query` (already folded, not empty): the start of a word of its
 * city or country as shown in the language in use, as written in English, or as commonly
 * shortened ("NY" finds New York, and not Germany).
 */
export function placeMatches(place: Place, query: string): boolean {
  const undotted = query.replace(/\./g, '');
  const names = [
    cityName(place),
    place.city,
    ...(CITY_ALIASES[place.city] ?? []),
    countryName(place),
    place.country,
    ...countryAliases(place.country),
  ];
  return names.some((name) => {
    const folded = foldForSearch(name);
    return startsAWord(folded, query) || (undotted !== query && startsAWord(folded, undotted));
  });
}
