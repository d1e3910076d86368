/**
 * What the tunnel logic has to tell the user, as events: the layer that draws decides
 * how (a toast), so the tunnel code knows nothing of screens.
 */
export type TunnelEvent =
  /** A tunnel that was up went down and is not being brought back. */
  | 'connectionLost'
  /** A protection setting changed while a tunnel is up: it applies from the next connect. */
  | 'reconnectToApply';

type Listener = (event: TunnelEvent) => void;

const listeners = new Set<Listener>();

/** Hears every event from now on; returns the operation that stops it. */
export function onTunnelEvent(listener: Listener): () => void {
  // Wrapped, so the same function added twice is heard twice and removed once per call.
  const entry: Listener = (event) => listener(event);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function emitTunnelEvent(event: TunnelEvent): void {
  for (const listener of [...listeners]) listener(event);
}
