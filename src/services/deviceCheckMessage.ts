/**
 * A "device-check" push: the backend's word that this phone may have been removed while
 * it was not online. It carries nothing else, so the phone asks the backend itself, and
 * only an explicit "not active" stops the tunnel and signs out with the notice.
 */
import type { PushMessage } from '@/platform/pushMessaging';
import { storage } from '@/platform/storage';
import { logVpn } from '@/lib/vpnLog';

import { DEVICE_ID_KEY, DeviceStore } from './deviceStore';

export function isDeviceCheck(message: PushMessage): boolean {
  return message.data?.type === 'device-check';
}

/** Never rejects. Also runs with no screen, in a process started for the message. */
export async function answerDeviceCheck(): Promise<void> {
  logVpn('push: device-check received');
  try {
    // Started for the message alone, the process has not read this installation's identity.
    if (!DeviceStore.getState().deviceId) {
      const stored = await storage.getItem(DEVICE_ID_KEY);
      if (!stored) return;
      DeviceStore.setState({ deviceId: stored });
    }
    const active = await DeviceStore.getState().verifyStillActive();
    logVpn('push: device-check answered', { active });
  } catch (error) {
    logVpn('push: device-check failed', {
      message: error instanceof Error ? error.message : String(error),
    });
  }
}
