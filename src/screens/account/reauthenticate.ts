import { msg } from '@lingui/core/macro';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import type { ShownText } from '@/lib/shownText';
import { backend } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';
import { failureMessage } from '@/services/networkFailure';
import { NO_ANSWER_MESSAGE, withTimeout } from '@/lib/withTimeout';

export const INCORRECT_PASSWORD = msg`Incorrect password`;

/** The password dialog is only for accounts that have a password to type. */
export function hasPasswordProvider(providers: unknown): boolean {
  return Array.isArray(providers) && providers.includes('email');
}

/**
 * Checks the typed password by signing in again as the same user. Resolves null when
 * it is right, otherwise with the line the dialog shows. Any error answer reads as a
 * wrong password, whatever the backend said, unless the request got no answer at all.
 */
export async function checkPassword(email: string, password: string): Promise<ShownText | null> {
  try {
    const answer = await withTimeout(
      backend.auth.signInWithPassword({ email, password }),
      BACKEND_TIME_LIMIT_MS,
    );
    if (answer === null) return NO_ANSWER_MESSAGE;
    if (answer.error) return failureMessage(answer.error, INCORRECT_PASSWORD);
    // The sign-in gave this phone a new session; the backend lets a session act only for the
    // device it registered, so the registration follows it.
    await DeviceStore.getState().reconcileRegistration();
    return null;
  } catch (error) {
    return failureMessage(error, INCORRECT_PASSWORD);
  }
}
