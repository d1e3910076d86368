/**
 * The push path of a removal: the master phone, once `remove_device` has succeeded, asks
 * the backend to send the removed phone its one "device-check" push, for a phone that is
 * not online to hear the removal on its topic. The backend decides whether this caller
 * may; the outcome is only logged, as the removal itself is done.
 */
import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { messageOf } from '@/lib/failure';
import { withTimeout } from '@/lib/withTimeout';
import { logVpn } from '@/lib/vpnLog';

import { backend } from './backend';

export const DEVICE_CHECK_FUNCTION = 'device-check-push';

/** Never rejects. */
export async function requestDeviceCheckPush(removedDeviceId: string): Promise<void> {
  try {
    const result = await withTimeout(
      backend.functions.invoke<{ sent?: unknown }>(DEVICE_CHECK_FUNCTION, {
        body: { device_id: removedDeviceId },
      }),
      BACKEND_TIME_LIMIT_MS,
    );
    if (result === null) logVpn('device-check push: no answer');
    else if (result.error) logVpn('device-check push: failed', { message: result.error.message });
    else logVpn('device-check push: done', { sent: result.data?.sent === true });
  } catch (error) {
    logVpn('device-check push: failed', { message: messageOf(error) });
  }
}
