import { useEffect, useState } from 'react';

import { importChunk } from '@/app/globalErrorHandler';

let loaded: string | null = null;
let loading: Promise<string> | null = null;

/** The world outline, fetched in a chunk of its own so the first screen does not wait for it. */
function loadWorldPath(): Promise<string> {
  loading ??= importChunk(() => import('./worldCountriesPath')).then(
    (m) => (loaded = m.WORLD_COUNTRIES_PATH),
    (error: unknown) => {
      loading = null; // asked for again by the next map
      throw error;
    },
  );
  return loading;
}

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
