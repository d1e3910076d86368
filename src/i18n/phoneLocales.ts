import { getLocales } from 'expo-localization';

import { pickPhoneLocale } from './deviceLocale';
import type { AppLocale } from './locales';

/** The first of the phone's languages (in its order) that the app speaks, else English. */
export function phoneLanguage(): AppLocale {
  try {
    return pickPhoneLocale(getLocales());
  } catch {
    return 'en';
  }
}
