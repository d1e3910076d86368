import { useEffect, useState } from 'react';

import { chunkOnce } from '@/lib/globalErrorHandler';

let loaded: string | null = null;

/**
 * The world outline, fetched with its decoder in a chunk of its own and decoded there, so the
 * first screen waits for neither.
 */
const loadWorldPath = chunkOnce(() =>
  import('./decodedWorldPath').then((m) => (loaded = m.worldCountriesPath())),
);

/** The outline once it is there (at once when an earlier map already loaded it). */
export function useWorldPath(): string | null {
  const [path, setPath] = useState(loaded);
  useEffect(() => {
    if (path !== null) return;
    let live = true;
    loadWorldPath().then(
      (d) => live && setPath(d),
      () => undefined, // no outline this time; the markers still show
    );
    return () => {
      live = false;
    };
  }, [path]);
  return path;
}
