import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { Failure } from '@/lib/failure';
import { NO_ANSWER_MESSAGE, withTimeout } from '@/lib/withTimeout';
import { AuthStore } from '@/services/authStore';
import { backend } from '@/services/backend';
import { expectOwnDeviceRowDeletion } from '@/services/deviceStore';
import { endLocalSession } from '@/services/endLocalSession';
import { stopReconnecting } from '@/vpn/autoReconnectStore';
import { SavedLocationsStore } from '@/vpn/savedLocationsStore';
import { isUpOrConnecting, shownTunnelState } from '@/vpn/tunnelStatus';
import { VpnStore } from '@/vpn/vpnStore';

/**
 * Deletes the signed-in user's account: stops a tunnel that is up or coming up, asks the
 * backend to delete the account (the client adds the user's authorisation), then signs
 * out. Throws when any step fails; the user then stays signed in.
 */
export async function deleteAccount(): Promise<void> {
  const userId = AuthStore.getState().session?.user.id;
  // A dropped tunnel must not come back while its account goes.
  stopReconnecting('account deletion');
  if (isUpOrConnecting(shownTunnelState(VpnStore.getState()))) {
    await VpnStore.getState().disconnect();
  }
  // The deletion takes this device's row with it; the removal watch must not read that as
  // this phone being logged out by the master.
  expectOwnDeviceRowDeletion(true);
  const answer = await withTimeout(
    backend.functions.invoke('delete-account', { method: 'POST' }),
    BACKEND_TIME_LIMIT_MS,
  ).catch((error: unknown) => {
    expectOwnDeviceRowDeletion(false);
    throw error;
  });
  if (answer === null || answer.error) expectOwnDeviceRowDeletion(false);
  if (answer === null) throw new Failure('noAnswer', NO_ANSWER_MESSAGE);
  if (answer.error) throw answer.error;
  // What the phone kept for the account goes with it.
  if (userId) await SavedLocationsStore.getState().forgetAccount(userId);
  // The account is gone; end this phone's session the way the sign-out link does.
  await endLocalSession(BACKEND_TIME_LIMIT_MS);
}
