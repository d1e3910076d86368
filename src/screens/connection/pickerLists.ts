import type { CityGroup } from '@/vpn/serverList';

import { compareText } from './compareText';
import { sectionTitle } from './sectionTitle';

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

export type PickerSection = { key: 'popular' | 'all'; title: string; data: CityGroup[] };

const byCountryThenCity = (a: CityGroup, b: CityGroup) =>
  compareText(a.country, b.country) || compareText(a.city, b.city);

/** "Popular" and "All Countries", each sorted by country and city; empty sections are left out. */
export function buildPickerSections(groups: readonly CityGroup[]): PickerSection[] {
  const popular: CityGroup[] = [];
  const rest: CityGroup[] = [];
  for (const group of groups) (POPULAR_COUNTRIES.has(group.country) ? popular : rest).push(group);
  const sections: PickerSection[] = [
    { key: 'popular', title: sectionTitle('popular'), data: popular.sort(byCountryThenCity) },
    { key: 'all', title: sectionTitle('all'), data: rest.sort(byCountryThenCity) },
  ];
  return sections.filter((section) => section.data.length > 0);
}
