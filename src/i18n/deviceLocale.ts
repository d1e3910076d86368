import { isAppLocale, SOURCE_LOCALE, type AppLocale } from './locales';

/** What the phone says of one of its languages (expo-localization's `Locale` fields we read). */
export type PhoneLocale = {
  languageTag: string;
  languageCode: string | null;
  languageScriptCode?: string | null;
  regionCode: string | null;
};

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

function chineseScript(locale: PhoneLocale): AppLocale {
  const tag = locale.languageTag.toLowerCase();
  if (locale.languageScriptCode === 'Hant' || tag.includes('-hant')) return 'zh-Hant';
  if (locale.languageScriptCode === 'Hans' || tag.includes('-hans')) return 'zh-Hans';
  return locale.regionCode && TRADITIONAL_REGIONS.has(locale.regionCode.toUpperCase())
    ? 'zh-Hant'
    : 'zh-Hans';
}

/** The app language for one phone language, or null when the app does not speak it. */
export function matchPhoneLocale(locale: PhoneLocale): AppLocale | null {
  const language = (locale.languageCode ?? locale.languageTag.split(/[-_]/)[0] ?? '').toLowerCase();
  if (language === 'zh') return chineseScript(locale);
  // Brazilian is the one Portuguese the app has: it serves every Portuguese speaker.
  if (language === 'pt') return 'pt-BR';
  // Old code some phones still report for Indonesian.
  if (language === 'in') return 'id';
  return isAppLocale(language) ? language : null;
}

/** The phone's languages in its order of preference: the first the app speaks, else English. */
export function pickPhoneLocale(locales: readonly PhoneLocale[]): AppLocale {
  for (const locale of locales) {
    const match = matchPhoneLocale(locale);
    if (match) return match;
  }
  return SOURCE_LOCALE;
}
