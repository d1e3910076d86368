import type { CityGroup } from '@/vpn/serverList';

import { compareText } from './compareText';
import { cityName, countryName } from './placeNames';
import { sectionTitle, type SectionKey } from './sectionTitle';

/**
 * Decides only the section; it does not order the entries. Matched against the server list's
 * country names, which the backend writes in English.
 */
/* eslint-disable lingui/no-unlocalized-strings */
export const POPULAR_COUNTRIES: ReadonlySet<string> = new Set([
  'United States',
  'United Kingdom',
  'Germany',
  'Canada',
  'France',
  'Japan',
  'South Korea',
  'Netherlands',
]);
/* eslint-enable lingui/no-unlocalized-strings */

export type PickerSection = {
  key: Extract<SectionKey, 'popular' | 'all'>;
  title: string;
  data: CityGroup[];
};

/**
 * "Popular" above "All Countries", which lists every country (the popular ones too), each
 * sorted by country and city as shown in the language in use; empty sections are left out.
 */
export function buildPickerSections(groups: readonly CityGroup[]): PickerSection[] {
  const named = groups.map((group) => ({
    group,
    country: countryName(group.representative),
    city: cityName(group.representative),
  }));
  named.sort((a, b) => compareText(a.country, b.country) || compareText(a.city, b.city));
  const all = named.map((entry) => entry.group);
  const sections: PickerSection[] = [
    {
      key: 'popular',
      title: sectionTitle('popular'),
      data: all.filter((group) => POPULAR_COUNTRIES.has(group.country)),
    },
    { key: 'all', title: sectionTitle('all'), data: all },
  ];
  return sections.filter((section) => section.data.length > 0);
}
