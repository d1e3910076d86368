import { checkAppVersion, type VersionCheckResult } from '@/services/appLinks';
import { AuthStore } from '@/services/authStore';

type GatingChecks = { version: Promise<VersionCheckResult> };

let started: GatingChecks | null = null;

/**
 * Starts what the first screen waits for: the session restore (which starts the username
 * check) and the version check. The web entry calls it before the first render, so the
 * requests are on their way while the page draws; a second call before the root has taken
 * them does nothing.
 */
export function startGatingChecks(): void {
  if (started) return;
  AuthStore.getState().init();
  started = { version: checkAppVersion() };
}

/** Hands the checks to the root that shows their outcome, starting them if nobody has. */
export function takeGatingChecks(): GatingChecks {
  startGatingChecks();
  const checks = started as GatingChecks;
  started = null;
  return checks;
}
