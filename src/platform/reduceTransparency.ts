/**
 * Whether the viewer asked for less transparency. Browsers that know the media feature
 * answer it; elsewhere (and in tests) the answer is no.
 */
const QUERY = '(prefers-reduced-transparency: reduce)';

function media(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(QUERY);
}

export function isReduceTransparencyEnabled(): Promise<boolean> {
  return Promise.resolve(media()?.matches ?? false);
}

/** Calls `listener` on each change; returns the operation that stops listening. */
export function subscribeToReduceTransparency(listener: (enabled: boolean) => void): () => void {
  const list = media();
  if (list === null || typeof list.addEventListener !== 'function') return () => undefined;
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}
