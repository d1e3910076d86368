import { useEffect, useState } from 'react';

import { formatElapsed, spokenElapsed } from './formatElapsed';

const TICK_MS = 1000;

type Elapsed = { text: string; spoken: string };

const ZERO: Elapsed = { text: '00:00', spoken: spokenElapsed(0) };

/**
 * The time since `connectedAt`, refreshed every second: as digits, and in words to the minute.
 * While `shown` is false (the screen out of sight) nothing ticks; it catches up when shown again.
 */
export function useElapsed(connectedAt: number | null, shown = true): Elapsed {
  const [elapsed, setElapsed] = useState(ZERO);
  useEffect(() => {
    const tick = () => {
      const ms = connectedAt === null ? 0 : Date.now() - connectedAt;
      const next = { text: formatElapsed(ms), spoken: spokenElapsed(ms) };
      setElapsed((prev) => (prev.text === next.text ? prev : next));
    };
    if (!shown) return;
    tick();
    if (connectedAt === null) return;
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [connectedAt, shown]);
  return elapsed;
}

/** "00:00" without a start time; otherwise the time since it, refreshed every second. */
export function useElapsedText(connectedAt: number | null): string {
  return useElapsed(connectedAt).text;
}
