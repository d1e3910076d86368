import { i18n, type Messages } from '@lingui/core';

import { catalogLoaders } from './catalogLoaders';
import { compiledMessages } from './compiledMessages';
import { intlTag, SOURCE_LOCALE, type UiLocale } from './locales';
import { messages as englishMessages } from './locales/en/messages';
import { installPluralRules } from './pluralRulesShim';

installPluralRules();

// English is there from the first line of the app: nothing waits for it.
i18n.load(SOURCE_LOCALE, compiledMessages(englishMessages));
i18n.activate(SOURCE_LOCALE, [intlTag(SOURCE_LOCALE)]);

async function loadMessages(locale: UiLocale): Promise<Messages> {
  if (locale === 'en') return englishMessages;
  if (locale === 'pseudo-long' || locale === 'pseudo-rtl') {
    const { pseudoMessages } = await import('./pseudoCatalog');
    return pseudoMessages(englishMessages, locale);
  }
  const { messages } = await catalogLoaders[locale]();
  // A message the catalog lacks shows in English.
  return { ...englishMessages, ...messages };
}

let latestRequest = 0;

/**
 * Loads the language's catalog and makes it the one in use; every screen drawn with
 * `useLanguage` redraws at once. When calls overlap, the last one wins. A catalog that fails
 * to load leaves the language in use as it was.
 */
export async function activate(locale: UiLocale): Promise<void> {
  const request = ++latestRequest;
  const messages = await loadMessages(locale);
  if (request !== latestRequest || i18n.locale === locale) return;
  i18n.load(locale, compiledMessages(messages));
  i18n.activate(locale, [intlTag(locale)]);
}

/** The language in use. */
export function currentLocale(): UiLocale {
  return i18n.locale as UiLocale;
}

/** The BCP 47 tag for `Intl` and `toLocaleString` in the language in use. */
export function currentIntlTag(): string {
  return intlTag(currentLocale());
}

export function subscribeLocale(listener: () => void): () => void {
  return i18n.on('change', listener);
}

export { i18n };
