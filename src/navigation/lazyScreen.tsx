import React, { lazy, Suspense, type ComponentType } from 'react';

import { chunkOnce } from '@/app/globalErrorHandler';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders: Loader<never>[] = [];

/**
 * A screen whose code arrives in a chunk of its own the first time it is shown, so the
 * first screen does not wait for it.
 */
export function deferred<P extends object>(
  load: Loader<P>,
  { fallback = null, preload = true }: { fallback?: React.ReactNode; preload?: boolean } = {},
) {
  const once = chunkOnce(load);
  if (preload) loaders.push(once as Loader<never>);
  const Lazy = lazy(() => once().then((component) => ({ default: component })));
  function DeferredScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}

/** Fetches the signed-in screens' chunks once the first screen is up, so none waits later. */
export function preloadDeferredScreens(): void {
  for (const load of loaders) {
    load().catch(() => undefined); // a failed chunk is fetched again when its screen opens
  }
}
