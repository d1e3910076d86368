import { useEffect, useState } from 'react';

import { formatElapsed } from './formatElapsed';

const TICK_MS = 1000;

/** "00:00" without a start time; otherwise the time since it, refreshed every second. */
export function useElapsedText(connectedAt: number | null): string {
  const [text, setText] = useState('00:00');
  useEffect(() => {
    const tick = () =>
      setText(connectedAt === null ? '00:00' : formatElapsed(Date.now() - connectedAt));
    tick();
    if (connectedAt === null) return;
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [connectedAt]);
  return text;
}
