import { DefaultTheme, type Theme } from '@react-navigation/native';

/**
 * In the browser the kit names its own font stack, which differs from the one the rest
 * of the app's text gets; headers and tab labels take the app's ("System") instead.
 */
export const navigationFonts: Theme['fonts'] = {
  regular: { ...DefaultTheme.fonts.regular, fontFamily: 'System' },
  medium: { ...DefaultTheme.fonts.medium, fontFamily: 'System' },
  bold: { ...DefaultTheme.fonts.bold, fontFamily: 'System' },
  heavy: { ...DefaultTheme.fonts.heavy, fontFamily: 'System' },
};
