export { activate, currentIntlTag, currentLocale, i18n } from './i18n';
export { formatDateTime, formatInteger, isolate } from './formatting';
export {
  APP_LOCALES,
  isAppLocale,
  isRtlLocale,
  type AppLocale,
  type PseudoLocale,
  type UiLocale,
} from './locales';
export { useLanguage } from './useLanguage';
