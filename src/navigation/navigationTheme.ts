import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { Palette, Scheme } from '@/theme';

import { navigationFonts } from './navigationFonts';

/** The navigation kit's own light or dark theme, with the app's tokens in five places. */
export function navigationTheme(scheme: Scheme, palette: Palette): Theme {
  const base = scheme === 'light' ? DefaultTheme : DarkTheme;
  return {
    ...base,
    fonts: navigationFonts,
    colors: {
      ...base.colors,
      background: palette.bg,
      card: palette.bg,
      text: palette.textPrimary,
      border: palette.border,
      primary: palette.accent,
    },
  };
}
