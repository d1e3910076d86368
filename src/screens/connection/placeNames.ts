/**
 * Places in the language in use: a country by its ISO code through the runtime's CLDR data
 * (`Intl.DisplayNames`) or, where the runtime has none (Hermes), the generated table of the
 * served countries; a city through the table of the served cities. Whatever neither knows
 * keeps the server list's English name.
 */
import { t } from '@lingui/core/macro';

import { currentIntlTag, isolate } from '@/i18n';
import type { PublicIpInfo } from '@/vpn/publicIp';
import type { VpnServer } from '@/vpn/serverList';

import { CITY_KEYS, CITY_NAMES } from './cityNameTable';
import { COUNTRY_CODES, COUNTRY_NAMES } from './countryNameTable';

type Place = Pick<VpnServer, 'country' | 'city' | 'country_code'>;

/** Key → its place in the table's order. */
const indexOf = (keys: string) => new Map(keys.split('|').map((key, i) => [key, i]));
const countryIndex = indexOf(COUNTRY_CODES);
const cityIndex = indexOf(CITY_KEYS);

const splitRows = new Map<string, string[]>();

/** The table's name at `index` in `lang`, or '' when it reads as in English or is unknown. */
function tableName(
  table: Readonly<Record<string, string>>,
  lang: string,
  index: number | undefined,
) {
  if (index === undefined) return '';
  const row = table[lang];
  if (row === undefined) return '';
  const key = `${table === COUNTRY_NAMES ? 'c' : 's'}:${lang}`;
  let names = splitRows.get(key);
  if (names === undefined) {
    names = row.split('|');
    splitRows.set(key, names);
  }
  return names[index] ?? '';
}

const displayNames = new Map<string, Intl.DisplayNames>();

function regionNames(tag: string): Intl.DisplayNames | null {
  if (typeof Intl.DisplayNames !== 'function') return null;
  let names = displayNames.get(tag);
  if (names === undefined) {
    names = new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' });
    displayNames.set(tag, names);
  }
  return names;
}

/** The country's name in the language in use. */
export function countryName(place: Place): string {
  const code = place.country_code;
  if (code === undefined) return place.country;
  const tag = currentIntlTag();
  if (tag === 'en') return place.country;
  const fromRuntime = regionNames(tag)?.of(code);
  if (fromRuntime !== undefined) return fromRuntime;
  return tableName(COUNTRY_NAMES, tag, countryIndex.get(code)) || place.country;
}

/** The city's name in the language in use. */
export function cityName(place: Pick<Place, 'city'>): string {
  const tag = currentIntlTag();
  if (tag === 'en') return place.city;
  return tableName(CITY_NAMES, tag, cityIndex.get(place.city)) || place.city;
}

/** "City, Country" in the language in use. */
export function placeLabel(place: Place): string {
  const city = cityName(place);
  const country = countryName(place);
  if (city === '' || country === '') return city || country;
  return t`${city}, ${country}`;
}

/** The country a public IP lookup reported, named in the language in use. */
export function lookedUpCountryName(info: Pick<PublicIpInfo, 'country' | 'countryCode'>): string {
  const code = info.countryCode.trim().toUpperCase();
  return countryName({
    city: '',
    country: info.country,
    ...(/^[A-Z]{2}$/.test(code) ? { country_code: code } : null),
  });
}

/** "Country • address", the address kept whole inside a right-to-left line. */
export function placeAndAddress(country: string, ip: unknown): string {
  const address = typeof ip === 'string' && ip !== '' ? isolate(ip) : '';
  return [country, address].filter(Boolean).join(' • ');
}
