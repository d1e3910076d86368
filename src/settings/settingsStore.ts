import { create } from 'zustand';

import { isAppLocale, type AppLocale } from '@/i18n/locales';

import { persistQuietly, storage } from '@/platform/storage';

export type ThemeMode = 'light' | 'dark' | 'system';

/** "system" follows the phone's languages; otherwise one of the app's languages. */
export type LanguageChoice = 'system' | AppLocale;

type StoredSettings = {
  killSwitch: boolean;
  blockAdsAndTrackers: boolean;
  themeMode: ThemeMode;
  reconnectAutomatically: boolean;
  language: LanguageChoice;
};

type SettingsState = StoredSettings & {
  hydrated: boolean;
  hydrate: () => Promise<void>;
  setKillSwitch: (value: boolean) => void;
  setBlockAdsAndTrackers: (value: boolean) => void;
  setThemeMode: (mode: ThemeMode) => void;
  setReconnectAutomatically: (value: boolean) => void;
  setLanguage: (language: LanguageChoice) => void;
};

export const SETTINGS_KEY = 'orvalis:settings:v1';

const DEFAULTS: StoredSettings = {
  killSwitch: true,
  blockAdsAndTrackers: true,
  themeMode: 'light',
  reconnectAutomatically: true,
  language: 'system',
};

/** Stored fields of the wrong type are treated as missing, so they take their defaults. */
function readStored(raw: unknown): StoredSettings {
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const mode = record.themeMode;
  const language = record.language;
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
    // A language the app no longer ships falls back to the phone's.
    language: language === 'system' || isAppLocale(language) ? language : DEFAULTS.language,
  };
}

export const SettingsStore = create<SettingsState>()((set, get) => {
  let reading: Promise<void> | null = null;
  const read = async () => {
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
  };
  const persist = () => {
    const { killSwitch, blockAdsAndTrackers, themeMode, reconnectAutomatically, language } = get();
    persistQuietly(
      SETTINGS_KEY,
      JSON.stringify({
        killSwitch,
        blockAdsAndTrackers,
        themeMode,
        reconnectAutomatically,
        language,
      }),
    );
  };
  return {
    ...DEFAULTS,
    hydrated: false,
    hydrate: () => {
      // Callers that come while a read is under way share it.
      reading ??= read().finally(() => {
        reading = null;
      });
      return reading;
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
    setLanguage: (language) => {
      set({ language });
      persist();
    },
  };
});
