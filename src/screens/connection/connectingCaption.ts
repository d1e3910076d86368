import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useEffect, useState } from 'react';

import { i18n } from '@/i18n/i18n';

/** Shown in turn while connecting; timed by the clock, not by the tunnel's real progress. */
export const PROGRESS_TEXTS: readonly MessageDescriptor[] = [
  msg`Finding fastest server…`,
  msg`Establishing encrypted tunnel…`,
  msg`Verifying connection…`,
];
const PROGRESS_STEP_MS = 1700;

/**
 * The caption in turn while `travelling`, read in the language in use; "Finding fastest
 * server…" only where the app chose the server. Out of sight it stands still.
 */
export function useConnectingCaption(
  travelling: boolean,
  shown: boolean,
  appPickedServer: boolean,
): string {
  const [step, setStep] = useState(0);
  // Runs only while connecting; the next attempt starts again with the first text.
  useEffect(() => {
    if (!travelling || !shown) return;
    const timer = setInterval(() => setStep((i) => i + 1), PROGRESS_STEP_MS);
    return () => clearInterval(timer);
  }, [travelling, shown]);
  useEffect(() => {
    if (!travelling) return;
    return () => setStep(0);
  }, [travelling]);
  const texts = appPickedServer ? PROGRESS_TEXTS : PROGRESS_TEXTS.slice(1);
  return i18n._(texts[step % texts.length]);
}
