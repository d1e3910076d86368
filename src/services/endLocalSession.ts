import { withTimeout } from '@/lib/withTimeout';
import { sessionStorage } from '@/platform/sessionStorage';

import { backend, SESSION_STORAGE_KEY } from './backend';

/**
 * Ends the session on this phone whether or not the backend hears of it. The client keeps
 * its stored session when the logout request fails (no network, refused, an error answer)
 * or never answers; then the stored copy is removed here and the client is asked once more:
 * finding no token, it sends nothing, drops what is left and tells its listeners.
 * Never fails.
 */
export async function endLocalSession(limitMs: number): Promise<void> {
  let told = false;
  try {
    // Only this phone's session: the account's other devices stay signed in.
    const answer = await withTimeout(backend.auth.signOut({ scope: 'local' }), limitMs);
    told = answer !== null && !answer.error;
  } catch {
    // handled below like an error answer
  }
  if (told) return;
  try {
    await sessionStorage.removeItem(SESSION_STORAGE_KEY);
    await backend.auth.signOut({ scope: 'local' });
  } catch {
    // nothing more can be done on this phone
  }
}
