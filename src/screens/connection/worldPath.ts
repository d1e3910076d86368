import { useDeferredValue } from 'react';

import { worldCountriesPath } from './decodedWorldPath';

/**
 * The world outline, from a render after the map first mounts: the screen around it shows
 * without waiting for the large path to be decoded and drawn. (The web build fetches it apart.)
 */
export function useWorldPath(): string | null {
  const deferred = useDeferredValue(true, false);
  return deferred ? worldCountriesPath() : null;
}
