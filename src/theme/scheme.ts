import { Appearance } from 'react-native';

import { SettingsStore, type ThemeMode } from '@/settings/settingsStore';

import { darkPalette, lightPalette, type Palette } from './palettes';

export type Scheme = 'light' | 'dark';

/** The phone's own preference; anything but "dark" (light, none, unspecified) counts as light. */
function phoneScheme(): Scheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export function resolveScheme(mode: ThemeMode, phone: string | null | undefined): Scheme {
  if (mode === 'system') return phone === 'dark' ? 'dark' : 'light';
  return mode;
}

/** Read fresh on every call so a screen drawing now sees the current setting and phone scheme. */
export function currentScheme(): Scheme {
  return resolveScheme(SettingsStore.getState().themeMode, phoneScheme());
}

export function paletteFor(scheme: Scheme): Palette {
  return scheme === 'dark' ? darkPalette : lightPalette;
}

export function activeColors(): Palette {
  return paletteFor(currentScheme());
}

/** Calls `onChange` whenever the setting or the phone's appearance may have moved the scheme. */
export function subscribeToScheme(onChange: () => void): () => void {
  const unsubscribeSettings = SettingsStore.subscribe((state, previous) => {
    if (state.themeMode !== previous.themeMode) onChange();
  });
  const appearance = Appearance.addChangeListener(() => onChange());
  return () => {
    unsubscribeSettings();
    appearance.remove();
  };
}
