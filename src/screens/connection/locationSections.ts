import type { CityGroup } from '@/vpn/serverList';

import { buildPickerSections } from './pickerLists';
import { placeMatches } from './placeSearch';
import { sectionTitle, type SectionKey } from './sectionTitle';

export type LocationSection = { key: SectionKey; title: string; data: CityGroup[] };

export type SavedCityKeys = {
  /** In the order they were added. */
  favourites: readonly string[];
  /** Newest first. */
  recents: readonly string[];
};

/** The groups of the stored keys that still have servers, each once, in the keys' order. */
function groupsOf(keys: readonly string[], byKey: ReadonlyMap<string, CityGroup>): CityGroup[] {
  const found: CityGroup[] = [];
  for (const key of new Set(keys)) {
    const group = byKey.get(key);
    if (group !== undefined) found.push(group);
  }
  return found;
}

const matches = (group: CityGroup, query: string) => placeMatches(group.representative, query);

/**
 * "Favourites", "Recent", "Popular" and "All Countries". Without a search a favourite or
 * recent city also stays in its own section; a search (`query`, already folded by
 * `foldForSearch`) keeps the matching cities, each in the first section that holds it.
 * Sections without entries are left out.
 */
export function buildLocationSections(
  groups: readonly CityGroup[],
  saved: SavedCityKeys,
  query: string,
): LocationSection[] {
  const byKey = new Map(groups.map((group) => [group.key, group]));
  const sections: LocationSection[] = [
    {
      key: 'favourites',
      title: sectionTitle('favourites'),
      data: groupsOf(saved.favourites, byKey),
    },
    { key: 'recent', title: sectionTitle('recent'), data: groupsOf(saved.recents, byKey) },
    ...buildPickerSections(groups),
  ];
  if (query !== '') {
    const shown = new Set<string>();
    for (const section of sections) {
      section.data = section.data.filter((group) => {
        if (shown.has(group.key) || !matches(group, query)) return false;
        shown.add(group.key);
        return true;
      });
    }
  }
  return sections.filter((section) => section.data.length > 0);
}
