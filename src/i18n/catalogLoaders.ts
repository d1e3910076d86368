import type { Messages } from '@lingui/core';

import type { AppLocale } from './locales';

type Loader = () => Promise<{ messages: Messages }>;

/**
 * One import per language, so each catalog is its own chunk on the web and none is in the
 * first bundle; English is compiled in (see `i18n.ts`).
 */
export const catalogLoaders: Record<Exclude<AppLocale, 'en'>, Loader> = {
  de: () => import('./locales/de/messages'),
  fr: () => import('./locales/fr/messages'),
  es: () => import('./locales/es/messages'),
  'pt-BR': () => import('./locales/pt-BR/messages'),
  ru: () => import('./locales/ru/messages'),
  uk: () => import('./locales/uk/messages'),
  tr: () => import('./locales/tr/messages'),
  fa: () => import('./locales/fa/messages'),
  ar: () => import('./locales/ar/messages'),
  ur: () => import('./locales/ur/messages'),
  'zh-Hans': () => import('./locales/zh-Hans/messages'),
  'zh-Hant': () => import('./locales/zh-Hant/messages'),
  ja: () => import('./locales/ja/messages'),
  ko: () => import('./locales/ko/messages'),
  vi: () => import('./locales/vi/messages'),
  id: () => import('./locales/id/messages'),
  hi: () => import('./locales/hi/messages'),
};
