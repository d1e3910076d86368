/**
 * The pickers' search as people type place names: letter case and accents do not count
 * ("sao paulo" finds São Paulo, "Zürich" finds Zurich), and a country is also found by a
 * common short name ("UK", "USA", "UAE").
 */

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

/** Short and other common names of countries, in folded form, to the name the list uses. */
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

/** Whether a place matches `query` (already folded, not empty). */
export function placeMatches(city: string, country: string, query: string): boolean {
  const place = foldForSearch(country);
  if (foldForSearch(city).includes(query) || place.includes(query)) return true;
  const named = COUNTRY_NAMES[query.replace(/\./g, '').trim()];
  return named !== undefined && foldForSearch(named) === place;
}
