import { currentIntlTag } from '@/i18n';

import { foldForSearch } from './placeSearch';

const collators = new Map<string, Intl.Collator>();

/** Alphabetical order in the language in use; one collator per language serves every sort. */
export function compareText(a: string, b: string): number {
  const tag = currentIntlTag();
  let collator = collators.get(tag);
  if (collator === undefined) {
    collator = new Intl.Collator(tag, { sensitivity: 'variant' });
    collators.set(tag, collator);
  }
  return collator.compare(a, b);
}

/** The search query: the text folded for search (case and accents ignored); empty means no search. */
export function searchQuery(text: string): string {
  return foldForSearch(text);
}
