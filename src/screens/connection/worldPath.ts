import { useDeferredValue } from 'react';

import { WORLD_COUNTRIES_PATH } from './worldCountriesPath';

/**
 * The world outline, from a render after the map first mounts: the screen around it shows
 * without waiting for the large path to be drawn. (The web build fetches it apart.)
 */
export function useWorldPath(): string | null {
  return useDeferredValue<string | null>(WORLD_COUNTRIES_PATH, null);
}
