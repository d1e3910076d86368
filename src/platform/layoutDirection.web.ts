/**
 * The page follows the app's language: `lang` for fonts, hyphenation and screen readers,
 * `dir` for the layout (react-native-web's I18nManager does not flip; the browser does, from
 * `dir`, for rows and start/end styles). Nothing needs a reload.
 */
export function applyLayoutDirection(languageTag: string, rtl: boolean): boolean {
  const root = document.documentElement;
  root.lang = languageTag;
  root.dir = rtl ? 'rtl' : 'ltr';
  return false;
}
