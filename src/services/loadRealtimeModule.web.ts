import { importChunk } from '@/lib/globalErrorHandler';

// The web build loads the live feed's code in a chunk of its own, when it is first needed.
export function loadRealtimeModule(): Promise<typeof import('./realtimeClient')> {
  return importChunk(() => import('./realtimeClient'));
}
