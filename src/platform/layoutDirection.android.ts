import { I18nManager } from 'react-native';

/**
 * Android lays the app out right to left from the flags React Native reads once at start:
 * RTL only for a right-to-left app language, whatever the phone's. Left and right keep their
 * physical meaning (the map and its markers are never mirrored); the app's own styles use
 * start and end. True when the running layout has the other direction, so a restart is due.
 */
export function applyLayoutDirection(_languageTag: string, rtl: boolean): boolean {
  I18nManager.swapLeftAndRightInRTL(false);
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return I18nManager.isRTL !== rtl;
}
