/** The twenty colour tokens every palette defines; both schemes share the names. */
export type Palette = {
  bg: string;
  surface: string;
  surfaceRaised: string;
  border: string;
  borderFocus: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  accent: string;
  accentPressed: string;
  accentSoft: string;
  secure: string;
  secureSoft: string;
  danger: string;
  dangerSoft: string;
  warning: string;
  warningSoft: string;
  mapLand: string;
  mapBorder: string;
  tabBarTint: string;
};

export type ColorToken = keyof Palette;

export const darkPalette: Palette = {
  bg: '#0B151C',
  surface: '#122228',
  surfaceRaised: '#16292F',
  border: '#1E3A3D',
  borderFocus: '#2DD4BF',
  textPrimary: '#E9F7F4',
  textSecondary: '#8FA8A8',
  textTertiary: '#769292',
  accent: '#2DD4BF',
  accentPressed: '#22B8A5',
  accentSoft: 'rgba(45, 212, 191, 0.14)',
  secure: '#34D399',
  secureSoft: 'rgba(52, 211, 153, 0.14)',
  danger: '#F16060',
  dangerSoft: 'rgba(239, 68, 68, 0.14)',
  warning: '#F59E0B',
  warningSoft: 'rgba(245, 158, 11, 0.14)',
  mapLand: '#1C333A',
  mapBorder: '#3C5F63',
  tabBarTint: 'rgba(18, 34, 40, 0.55)',
};

export const lightPalette: Palette = {
  bg: '#F4F9F8',
  surface: '#FFFFFF',
  surfaceRaised: '#EAF3F1',
  border: '#D8E6E3',
  borderFocus: '#0F9C8C',
  textPrimary: '#0B1F1D',
  textSecondary: '#4B6763',
  textTertiary: '#5D726F',
  accent: '#0C786C',
  accentPressed: '#0C7F73',
  accentSoft: 'rgba(15, 156, 140, 0.10)',
  secure: '#14793A',
  secureSoft: 'rgba(21, 128, 61, 0.10)',
  danger: '#CA2121',
  dangerSoft: 'rgba(220, 38, 38, 0.10)',
  warning: '#D97706',
  warningSoft: 'rgba(217, 119, 6, 0.10)',
  mapLand: '#D7E8E4',
  mapBorder: '#9DBBB5',
  tabBarTint: 'rgba(255, 255, 255, 0.55)',
};

/** The dark palette on its own; screens take the active one instead. */
export const colors: Palette = darkPalette;
