import { useSyncExternalStore } from 'react';

import { currentLocale, subscribeLocale } from './i18n';
import type { UiLocale } from './locales';

/**
 * The language in use; a component that calls it redraws when the language changes, so its
 * `t` and `plural` texts follow at once.
 */
export function useLanguage(): UiLocale {
  return useSyncExternalStore(subscribeLocale, currentLocale, currentLocale);
}
