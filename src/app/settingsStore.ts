import { create } from 'zustand';

import { persistQuietly, storage } from '@/platform/storage';

export type ThemeMode = 'light' | 'dark' | 'system';

type StoredSettings = {
  killSwitch: boolean;
  blockAdsAndTrackers: boolean;
  themeMode: ThemeMode;
  reconnectAutomatically: boolean;
};

type SettingsState = StoredSettings & {
  hydrated: boolean;
  hydrate: () => Promise<void>;
  setKillSwitch: (value: boolean) => void;
  setBlockAdsAndTrackers: (value: boolean) => void;
  setThemeMode: (mode: ThemeMode) => void;
  setReconnectAutomatically: (value: boolean) => void;
};

export const SETTINGS_KEY = 'orvalis:settings:v1';

const DEFAULTS: StoredSettings = {
  killSwitch: true,
  blockAdsAndTrackers: true,
  themeMode: 'light',
  reconnectAutomatically: true,
};

/** Stored fields of the wrong type are treated as missing, so they take their defaults. */
function readStored(raw: unknown): StoredSettings {
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const mode = record.themeMode;
  return {
    killSwitch: typeof record.killSwitch === 'boolean' ? record.killSwitch : DEFAULTS.killSwitch,
    blockAdsAndTrackers:
      typeof record.blockAdsAndTrackers === 'boolean'
        ? record.blockAdsAndTrackers
        : DEFAULTS.blockAdsAndTrackers,
    themeMode: mode === 'light' || mode === 'dark' || mode === 'system' ? mode : DEFAULTS.themeMode,
    reconnectAutomatically:
      typeof record.reconnectAutomatically === 'boolean'
        ? record.reconnectAutomatically
        : DEFAULTS.reconnectAutomatically,
  };
}

export const SettingsStore = create<SettingsState>()((set, get) => {
  const persist = () => {
    const { killSwitch, blockAdsAndTrackers, themeMode, reconnectAutomatically } = get();
    persistQuietly(
      SETTINGS_KEY,
      JSON.stringify({ killSwitch, blockAdsAndTrackers, themeMode, reconnectAutomatically }),
    );
  };
  return {
    ...DEFAULTS,
    hydrated: false,
    hydrate: async () => {
      try {
        const raw = await storage.getItem(SETTINGS_KEY);
        if (raw === null) {
          set({ hydrated: true });
          return;
        }
        set({ ...readStored(JSON.parse(raw)), hydrated: true });
      } catch {
        set({ hydrated: true });
      }
    },
    setKillSwitch: (value) => {
      set({ killSwitch: value });
      persist();
    },
    setBlockAdsAndTrackers: (value) => {
      set({ blockAdsAndTrackers: value });
      persist();
    },
    setThemeMode: (mode) => {
      set({ themeMode: mode });
      persist();
    },
    setReconnectAutomatically: (value) => {
      set({ reconnectAutomatically: value });
      persist();
    },
  };
});
