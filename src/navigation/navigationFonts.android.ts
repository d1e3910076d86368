import { DefaultTheme, type Theme } from '@react-navigation/native';

/** On the phone the kit's fonts are already the platform's default. */
export const navigationFonts: Theme['fonts'] = DefaultTheme.fonts;
