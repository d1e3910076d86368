import { msg } from '@lingui/core/macro';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { messageOf } from '@/lib/failure';
import type { ShownText } from '@/lib/shownText';
import { logVpn } from '@/lib/vpnLog';
import { authRefusalOf, TOO_MANY_ATTEMPTS_MESSAGE } from '@/services/authErrorText';
import { backend } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';
import { failureMessage } from '@/services/networkFailure';
import { NO_ANSWER_MESSAGE, withTimeout } from '@/lib/withTimeout';

export const INCORRECT_PASSWORD = msg`Incorrect password`;

/** The password dialog is only for accounts that have a password to type. */
export function hasPasswordProvider(providers: unknown): boolean {
  return Array.isArray(providers) && providers.includes('email');
}

/** The dialog's line for a refused check: a rate limit says so, anything else is the password. */
function refusedCheckText(error: unknown): ShownText {
  logVpn('password check refused', {
    code: (error as { code?: unknown }).code ?? null,
    status: (error as { status?: unknown }).status ?? null,
    message: messageOf(error),
  });
  return authRefusalOf(error) === 'rateLimited' ? TOO_MANY_ATTEMPTS_MESSAGE : INCORRECT_PASSWORD;
}

/**
 * Checks the typed password by signing in again as the same user. Resolves null when
 * it is right, otherwise with the line the dialog shows. An error answer reads as a
 * wrong password, whatever the backend said, unless the request got no answer at all or
 * was turned away for too many attempts.
 */
export async function checkPassword(email: string, password: string): Promise<ShownText | null> {
  try {
    const answer = await withTimeout(
      backend.auth.signInWithPassword({ email, password }),
      BACKEND_TIME_LIMIT_MS,
    );
    if (answer === null) return NO_ANSWER_MESSAGE;
    if (answer.error) return failureMessage(answer.error, refusedCheckText(answer.error));
    // The sign-in gave this phone a new session; the backend lets a session act only for the
    // device it registered, so the registration follows it.
    await DeviceStore.getState().reconcileRegistration();
    return null;
  } catch (error) {
    return failureMessage(error, INCORRECT_PASSWORD);
  }
}
