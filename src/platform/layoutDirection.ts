/**
 * The page's or the phone's writing direction for the app's language. This default (tests,
 * the demo outside a browser) has nothing to turn; the web and Android files do.
 * Resolves true when the new direction shows only after a restart.
 */
export function applyLayoutDirection(_languageTag: string, _rtl: boolean): boolean {
  return false;
}
