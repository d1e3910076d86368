import { create } from 'zustand';

import { messageOf } from '@/lib/failure';
import { pushMessaging, type PushMessage } from '@/platform/pushMessaging';
import { logVpn } from '@/lib/vpnLog';

import { backend } from './backend';
import { answerDeviceCheck, isDeviceCheck } from './deviceCheckMessage';
import { DeviceStore } from './deviceStore';

type PushState = {
  token: string | null;
  init: () => Promise<void>;
  registerToken: () => Promise<void>;
};

// Installed once per process; it keeps sending refreshed tokens for whatever device
// identity the device store holds at the time.
let tokenRefreshListenerInstalled = false;

export const PushStore = create<PushState>()((set, get) => ({
  token: null,

  init: async () => {
    if (!tokenRefreshListenerInstalled) {
      try {
        pushMessaging.onTokenRefresh((token) => {
          logVpn('push: onTokenRefresh fired');
          set({ token });
          void get().registerToken();
        });
        tokenRefreshListenerInstalled = true;
      } catch (error) {
        console.warn('Failed to listen for push token refreshes:', error);
      }
    }

    let token: string | null = null;
    try {
      const answer = await pushMessaging.getToken();
      const hasToken = typeof answer === 'string' && answer.length > 0;
      logVpn('push: getToken succeeded', { hasToken });
      if (hasToken) token = answer;
    } catch (error) {
      logVpn('push: getToken threw', { message: messageOf(error) });
      console.warn('Failed to get push token:', error);
    }

    if (token !== null) {
      set({ token });
      await get().registerToken();
    }
  },

  registerToken: async () => {
    const { token } = get();
    if (!token) {
      logVpn('push: registerToken skipped, no token');
      return;
    }
    const { deviceId } = DeviceStore.getState();
    if (!deviceId) {
      logVpn('push: registerToken skipped, no deviceId yet');
      return;
    }
    try {
      // No time limit: nothing waits on this but set-up, and a late answer is only logged.
      const { error } = await backend.rpc('register_push_token', {
        p_device_id: deviceId,
        p_platform: 'android',
        p_token: token,
      });
      logVpn('push: register_push_token RPC done', { error: error ? error.message : null });
    } catch (error) {
      logVpn('push: register_push_token RPC threw', { message: messageOf(error) });
      console.warn('Failed to register push token:', error);
    }
  },
}));

function onForegroundMessage(message: PushMessage): void {
  const title = message.notification?.title;
  logVpn('push: foreground message received', { title });
  const body = message.notification?.body;
  if (title || body) console.log(`Notification received: ${title ?? ''} - ${body ?? ''}`);
  if (message.data) console.log('Custom data:', message.data);
  if (isDeviceCheck(message)) void answerDeviceCheck();
}

async function onBackgroundMessage(message: PushMessage): Promise<void> {
  console.log('Background notification:', message);
  if (isDeviceCheck(message)) await answerDeviceCheck();
}

/**
 * Installs the background handler at the entry: a phone woken by a push runs the app
 * without a screen, and only what the entry set up hears the message. Never throws
 * (without a configured push service there is nothing to hear).
 */
export function installBackgroundPushHandler(): void {
  try {
    pushMessaging.setBackgroundMessageHandler(onBackgroundMessage);
  } catch (error) {
    console.warn('Push messages in the background are off:', error);
  }
}

// A repeated set-up (sign-out, then sign-in) replaces the foreground handler rather than
// adding a second one that would log every message twice.
let stopForegroundHandler: (() => void) | null = null;

/**
 * Asks for notification permission, installs the message handlers and registers this
 * device's push token. Every step goes to the diagnostic log; rejects with the error
 * of a failed step.
 */
export async function setupPushNotifications(): Promise<void> {
  logVpn('setupPushNotifications: starting', { platform: 'android' });
  try {
    logVpn('push: requesting permission (android)');
    const authStatus = await pushMessaging.requestPermission();
    logVpn('push: requestPermission returned', { authStatus });

    stopForegroundHandler?.();
    stopForegroundHandler = pushMessaging.onMessage(onForegroundMessage);
    pushMessaging.setBackgroundMessageHandler(onBackgroundMessage);

    logVpn('push: calling pushStore.init()');
    await PushStore.getState().init();
    logVpn('push: pushStore.init() returned', { hasToken: Boolean(PushStore.getState().token) });

    logVpn('setupPushNotifications: completed without throwing');
  } catch (error) {
    logVpn('setupPushNotifications: threw', {
      message: messageOf(error),
      stack: error instanceof Error ? error.stack : undefined,
    });
    throw error;
  }
}
