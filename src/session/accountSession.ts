/**
 * The account's side of a signed-in session: this device's registration followed by push
 * set-up, the watch for its removal, and the re-check when the app comes back to the front.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { messageOf } from '@/lib/failure';
import { logVpn } from '@/lib/vpnLog';
import { ensureFreshSession } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';
import { setupPushNotifications } from '@/services/pushStore';

/** Registration first, push set-up once it has settled either way; only logged on failure. */
function registerThenSetUpPush(): void {
  Promise.resolve()
    .then(() => DeviceStore.getState().register())
    .catch((error: unknown) => {
      logVpn('register() rejected unexpectedly', { message: messageOf(error) });
    })
    .then(() => setupPushNotifications())
    .catch((error: unknown) => {
      logVpn('setupPushNotifications() rejected', { message: messageOf(error) });
      console.warn('Push notification setup failed:', error);
    });
}

/** For `userId`, once the screen its username check decided is drawn; returns its stop. */
export function startAccountSession(userId: string): () => void {
  registerThenSetUpPush();
  return DeviceStore.getState().subscribeToRemoval(userId);
}

/** After a return to the foreground: is this device still part of the account? */
function recheckDevice(): void {
  void ensureFreshSession().then(() => {
    const devices = DeviceStore.getState();
    devices.verifyStillActive().catch(() => undefined);
    if (!devices.registerConfirmed) devices.reconcileRegistration().catch(() => undefined);
  });
}

/** The app's last state as a foreground watch saw it; kept by the root between watches. */
export type AppStateMemory = { last: AppStateStatus };

export function appStateMemory(): AppStateMemory {
  return { last: typeof AppState.currentState === 'string' ? AppState.currentState : 'active' };
}

/**
 * Re-checks the device at each return to the foreground, while a user is signed in and
 * registered; returns its stop.
 */
export function watchForeground(memory: AppStateMemory): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    const previous = memory.last;
    if ((previous.includes('inactive') || previous.includes('background')) && next === 'active') {
      recheckDevice();
    }
    memory.last = next;
  });
  return () => subscription.remove();
}
