import { useSyncExternalStore } from 'react';

import type { Palette } from './palettes';
import { currentScheme, paletteFor, subscribeToScheme, type Scheme } from './scheme';

/** The resolved scheme; the calling component redraws when the setting or the phone changes it. */
export function useResolvedScheme(): Scheme {
  return useSyncExternalStore(subscribeToScheme, currentScheme, currentScheme);
}

/** The active palette, kept current like `useResolvedScheme`. */
export function useThemeColors(): Palette {
  return paletteFor(useResolvedScheme());
}
