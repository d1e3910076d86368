import { AuthStore } from '@/services/authStore';

import { loadSignedOutScreens } from './deferredScreens';

/** The first screen is the welcome screen or the username step: the signed-out flow's code. */
function signedOutFirst(): boolean {
  const { initializing, session, hasUsernameChecked, hasUsernameCheckFailed, hasUsername } =
    AuthStore.getState();
  if (initializing) return false;
  if (session === null) return true;
  return hasUsernameChecked && !hasUsernameCheckFailed && hasUsername === false;
}

/**
 * Settles once the first screen's checks have answered and the code of the screen they
 * decide is in. The web build keeps the signed-out flow in a chunk of its own: it is fetched
 * as soon as the session restore finds no session, beside the version check, so the first
 * screen is drawn at once instead of behind a loading view (which React keeps up for
 * 300 ms once shown). A chunk that fails to load does not hold the start; its screen
 * fetches it again.
 */
export function firstScreenCodeLoaded(answered: Promise<void>): Promise<void> {
  let code: Promise<void> | null = null;
  const load = () => (code ??= loadSignedOutScreens().catch(() => undefined));
  const unsubscribe = AuthStore.subscribe(() => {
    if (signedOutFirst()) void load();
  });
  if (signedOutFirst()) void load();
  return answered.then(() => {
    unsubscribe();
    return signedOutFirst() ? load() : undefined;
  });
}
