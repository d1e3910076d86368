/** The languages the app ships, each named in itself (the Language row lists them so). */
export const APP_LOCALES = [
  { code: 'en', autonym: 'English' },
  { code: 'de', autonym: 'Deutsch' },
  { code: 'fr', autonym: 'Français' },
  { code: 'es', autonym: 'Español' },
  { code: 'pt-BR', autonym: 'Português (Brasil)' },
  { code: 'ru', autonym: 'Русский' },
  { code: 'uk', autonym: 'Українська' },
  { code: 'tr', autonym: 'Türkçe' },
  { code: 'fa', autonym: 'فارسی' },
  { code: 'ar', autonym: 'العربية' },
  { code: 'ur', autonym: 'اردو' },
  { code: 'zh-Hans', autonym: '简体中文' },
  { code: 'zh-Hant', autonym: '繁體中文' },
  { code: 'ja', autonym: '日本語' },
  { code: 'ko', autonym: '한국어' },
  { code: 'vi', autonym: 'Tiếng Việt' },
  { code: 'id', autonym: 'Bahasa Indonesia' },
  { code: 'hi', autonym: 'हिन्दी' },
] as const;

export type AppLocale = (typeof APP_LOCALES)[number]['code'];

/**
 * Test languages made from English at run time: one about 35 % longer, one written
 * right to left. Never offered to users; browser tests switch to them.
 */
export type PseudoLocale = 'pseudo-long' | 'pseudo-rtl';

export type UiLocale = AppLocale | PseudoLocale;

export const SOURCE_LOCALE: AppLocale = 'en';

const CODES: ReadonlySet<string> = new Set(APP_LOCALES.map((l) => l.code));

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && CODES.has(value);
}

const RTL: ReadonlySet<UiLocale> = new Set<UiLocale>(['fa', 'ar', 'ur', 'pseudo-rtl']);

export function isRtlLocale(locale: UiLocale): boolean {
  return RTL.has(locale);
}

/** The tag `Intl` and the page's `lang` get: pseudo-locales format numbers as English. */
export function intlTag(locale: UiLocale): string {
  return locale === 'pseudo-long' || locale === 'pseudo-rtl' ? 'en' : locale;
}
