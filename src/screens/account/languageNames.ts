import { t } from '@lingui/core/macro';

import type { LanguageChoice } from '@/settings/settingsStore';
import { APP_LOCALES, type AppLocale } from '@/i18n/locales';

/** A language in its own name ("Deutsch", "فارسی"), whatever the language in use. */
export function autonym(locale: AppLocale): string {
  return APP_LOCALES.find((l) => l.code === locale)?.autonym ?? locale;
}

/** The choice as the Language row shows it: "System" in the language in use, or an autonym. */
export function languageChoiceName(choice: LanguageChoice): string {
  return choice === 'system' ? t({ message: 'System', context: 'language' }) : autonym(choice);
}
