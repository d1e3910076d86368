export { colors, darkPalette, lightPalette, type ColorToken, type Palette } from './palettes';
export { activeColors, currentScheme, paletteFor, resolveScheme, type Scheme } from './scheme';
export { radii, spacing, typography } from './tokens';
export { useResolvedScheme, useThemeColors } from './useThemeColors';
