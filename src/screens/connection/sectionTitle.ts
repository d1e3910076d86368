import { t } from '@lingui/core/macro';

import type { LocationSection } from './locationSections';

/** A picker section's heading in the language in use, read when it is drawn. */
export function sectionTitle(key: LocationSection['key']): string {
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
