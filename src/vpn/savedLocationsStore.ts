/**
 * The cities one account comes back to: its favourites (in the order they were added) and
 * the last cities it connected through (newest first). Both are kept per account in the
 * phone's storage, survive sign-outs and go with the account when it is deleted.
 */
import { create } from 'zustand';

import { persistQuietly, storage } from '@/platform/storage';
import { AuthStore } from '@/services/authStore';

import { cityKeyOf, type VpnServer } from './serverList';

export const RECENT_LIMIT = 3;

export const favouritesKey = (userId: string) => `orvalis:favourites:${userId}`;
export const recentLocationsKey = (userId: string) => `orvalis:recentLocations:${userId}`;

/**
 * A stored list of city keys. Anything but a JSON array of texts reads as empty;
 * repeats are dropped, keeping the first.
 */
export function parseStoredCityKeys(stored: string | null, limit = Infinity): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return [];
  return [...new Set(value as string[])].slice(0, limit);
}

type SavedLocationsState = {
  /** The account whose lists are held; null before the first read. */
  userId: string | null;
  favourites: string[];
  recents: string[];

  /** Reads the account's lists, once while that account stays the one held. */
  loadFor: (userId: string) => Promise<void>;
  toggleFavourite: (userId: string, cityKey: string) => Promise<void>;
  recordConnection: (userId: string, cityKey: string) => Promise<void>;
  /** Removes the account's stored lists (the account is gone). */
  forgetAccount: (userId: string) => Promise<void>;
};

async function readKeys(key: string, limit?: number): Promise<string[]> {
  try {
    return parseStoredCityKeys(await storage.getItem(key), limit);
  } catch {
    return [];
  }
}

export const SavedLocationsStore = create<SavedLocationsState>()((set, get) => {
  // The read of the account held; changes wait for it, so none is lost to a late read.
  let loading: Promise<void> = Promise.resolve();

  const held = (userId: string) => get().userId === userId;

  return {
    userId: null,
    favourites: [],
    recents: [],

    loadFor: (userId) => {
      if (held(userId)) return loading;
      set({ userId, favourites: [], recents: [] });
      loading = Promise.all([
        readKeys(favouritesKey(userId)),
        readKeys(recentLocationsKey(userId), RECENT_LIMIT),
      ]).then(([favourites, recents]) => {
        if (held(userId)) set({ favourites, recents });
      });
      return loading;
    },

    toggleFavourite: async (userId, cityKey) => {
      await get().loadFor(userId);
      if (!held(userId)) return;
      const current = get().favourites;
      const favourites = current.includes(cityKey)
        ? current.filter((key) => key !== cityKey)
        : [...current, cityKey];
      set({ favourites });
      persistQuietly(favouritesKey(userId), JSON.stringify(favourites));
    },

    recordConnection: async (userId, cityKey) => {
      await get().loadFor(userId);
      if (!held(userId)) return;
      const recents = [cityKey, ...get().recents.filter((key) => key !== cityKey)].slice(
        0,
        RECENT_LIMIT,
      );
      set({ recents });
      persistQuietly(recentLocationsKey(userId), JSON.stringify(recents));
    },

    forgetAccount: async (userId) => {
      if (held(userId)) {
        set({ userId: null, favourites: [], recents: [] });
        loading = Promise.resolve();
      }
      await Promise.all(
        [favouritesKey(userId), recentLocationsKey(userId)].map((key) =>
          storage.removeItem(key).catch(() => undefined),
        ),
      );
    },
  };
});

/** A tunnel came up: its city becomes the signed-in account's most recent location. */
export function rememberConnectedCity(servers: readonly VpnServer[], serverId: string | null) {
  const userId = AuthStore.getState().session?.user.id;
  const server = servers.find((row) => row.id === serverId);
  if (!userId || server === undefined) return;
  void SavedLocationsStore.getState().recordConnection(userId, cityKeyOf(server));
}
