import { useCallback, useEffect, useMemo } from 'react';

import { useLanguage } from '@/i18n/useLanguage';
import { AuthStore } from '@/services/authStore';
import { SavedLocationsStore } from '@/vpn/savedLocationsStore';
import type { CityGroup } from '@/vpn/serverList';
import { VpnStore } from '@/vpn/vpnStore';

import { buildLocationSections } from './locationSections';
import { nearestCity } from './nearestLocation';

const NONE: string[] = [];

/**
 * The picker's sections with the signed-in account's favourites and recent cities, the
 * nearest city (none during a search) and the favourite toggle. The account's lists are
 * read when the picker first shows for it.
 */
export function useLocationSections(groups: readonly CityGroup[], query: string) {
  const userId = AuthStore((s) => s.session?.user.id ?? null);
  useEffect(() => {
    if (userId !== null) void SavedLocationsStore.getState().loadFor(userId);
  }, [userId]);
  const favourites = SavedLocationsStore((s) => (s.userId === userId ? s.favourites : NONE));
  const recents = SavedLocationsStore((s) => (s.userId === userId ? s.recents : NONE));
  const publicIp = VpnStore((s) => s.publicIp);
  const language = useLanguage();

  // The sections' order and search follow the names in the language in use.
  const sections = useMemo(
    () => buildLocationSections(groups, { favourites, recents }, query),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [groups, favourites, recents, query, language],
  );
  const favouriteKeys = useMemo(() => new Set(favourites), [favourites]);
  const nearest = useMemo(
    () => (query === '' ? nearestCity(groups, publicIp) : null),
    [groups, publicIp, query],
  );
  const toggleFavourite = useCallback(
    (group: CityGroup) => {
      if (userId !== null) void SavedLocationsStore.getState().toggleFavourite(userId, group.key);
    },
    [userId],
  );
  return { sections, nearest, favouriteKeys, toggleFavourite };
}
