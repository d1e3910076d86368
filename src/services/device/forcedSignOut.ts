/**
 * The sign-out of a device the account has removed. The tunnel stops first: the removed phone
 * must not keep a tunnel the account no longer vouches for. This is the one place the
 * services reach up into the tunnel.
 */
import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
// eslint-disable-next-line import/no-restricted-paths -- the one way up: see above
import { vpnManager } from '@/vpn/NativeVpnManager';

import { endLocalSession } from '../endLocalSession';

// Deleting the account deletes this device's row too; its DELETE event is then no removal
// by the master and must not sign out with the removal notice.
let ownRowDeletionExpected = false;

/** Set around the account's deletion; the next registration clears it again. */
export function expectOwnDeviceRowDeletion(expected: boolean): void {
  ownRowDeletionExpected = expected;
}

export function isOwnRowDeletionExpected(): boolean {
  return ownRowDeletionExpected;
}

/** Stops the tunnel and ends the session; each step starts without waiting, best effort. */
export function endRemovedDeviceSession(): void {
  try {
    vpnManager.disconnect().catch(() => undefined);
  } catch {
    // the tunnel stop is best effort
  }
  void endLocalSession(BACKEND_TIME_LIMIT_MS);
}
