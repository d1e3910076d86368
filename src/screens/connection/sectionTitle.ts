import { t } from '@lingui/core/macro';

/** The picker's sections, in the order they are listed. */
export type SectionKey = 'favourites' | 'recent' | 'popular' | 'all';

/** A picker section's heading in the language in use, read when it is drawn. */
export function sectionTitle(key: SectionKey): string {
  switch (key) {
    case 'favourites':
      return t`Favourites`;
    case 'recent':
      return t`Recent`;
    case 'popular':
      return t`Popular`;
    case 'all':
      return t`All Countries`;
  }
}
