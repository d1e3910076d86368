import React, { lazy, Suspense, type ComponentType } from 'react';

import { chunkOnce } from '@/lib/globalErrorHandler';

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
  // Once the chunk is in, the screen is drawn directly: a lazy component suspends at its
  // first drawing even then, and React holds content back for up to 300 ms after a fallback.
  let loaded: ComponentType<P> | null = null;
  const once = chunkOnce(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  if (preload) loaders.push(once as Loader<never>);
  const Lazy = lazy(() => once().then((component) => ({ default: component })));
  function DeferredScreen(props: P) {
    const Loaded = loaded;
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  /** Fetches the screen's chunk ahead of its first drawing, which then needs no fallback. */
  DeferredScreen.load = (): Promise<void> => once().then(() => undefined);
  return DeferredScreen;
}

/** Fetches the signed-in screens' chunks once the first screen is up, so none waits later. */
export function preloadDeferredScreens(): void {
  for (const load of loaders) {
    load().catch(() => undefined); // a failed chunk is fetched again when its screen opens
  }
}
