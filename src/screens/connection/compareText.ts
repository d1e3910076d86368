import { foldForSearch } from './placeSearch';

let collator: Intl.Collator | null = null;

/** Alphabetical order in the phone's locale; one collator serves every sort. */
export function compareText(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'variant' });
  return collator.compare(a, b);
}

/** The search query: the text folded for search (case and accents ignored); empty means no search. */
export function searchQuery(text: string): string {
  return foldForSearch(text);
}
