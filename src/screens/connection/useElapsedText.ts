import { useEffect, useState } from 'react';

import { useLanguage } from '@/i18n/useLanguage';

import { formatElapsed, spokenElapsed } from './formatElapsed';

const TICK_MS = 1000;

type Elapsed = { text: string; spoken: string };

/**
 * The time since `connectedAt`, refreshed every second: as digits, and in words to the minute.
 * While `shown` is false (the screen out of sight) nothing ticks; it catches up when shown again.
 * Only the whole seconds are kept; they are written at each draw, so the digits are always the
 * language's own, on every screen, from the first draw and at once after a change of language.
 */
export function useElapsed(connectedAt: number | null, shown = true): Elapsed {
  const [seconds, setSeconds] = useState(0);
  useLanguage();
  useEffect(() => {
    const tick = () => {
      const ms = connectedAt === null ? 0 : Date.now() - connectedAt;
      setSeconds(Math.max(0, Math.floor(ms / 1000)));
    };
    if (!shown) return;
    tick();
    if (connectedAt === null) return;
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [connectedAt, shown]);
  return { text: formatElapsed(seconds * 1000), spoken: spokenElapsed(seconds * 1000) };
}

/** "00:00" without a start time; otherwise the time since it, refreshed every second. */
export function useElapsedText(connectedAt: number | null, shown = true): string {
  return useElapsed(connectedAt, shown).text;
}

/**
 * The time since `connectedAt` in words, to the minute, refreshed at each whole minute rather
 * than every second (a label that reads it redraws once a minute). Nothing runs while `shown`
 * is false; it catches up when shown again.
 */
export function useSpokenElapsed(connectedAt: number | null, shown = true): string {
  const [minutes, setMinutes] = useState(0);
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const ms = connectedAt === null ? 0 : Math.max(0, Date.now() - connectedAt);
      setMinutes(Math.floor(ms / 60_000));
      if (connectedAt !== null) timer = setTimeout(tick, 60_000 - (ms % 60_000));
    };
    tick();
    return () => clearTimeout(timer);
  }, [connectedAt, shown]);
  // Worded at each draw, so a change of language shows at once.
  return spokenElapsed(minutes * 60_000);
}
