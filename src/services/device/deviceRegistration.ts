/** The backend's verdicts on this device: its registration and whether it is still active. */
import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { withTimeout } from '@/lib/withTimeout';

import { backend } from '../backend';
import { noteConfirmedActive } from '../deviceTopic';
import { deviceKeyArgument } from './deviceKey';

/** `sentAt`: when the request left, the moment the answer speaks for. */
export type RegisterAnswer = { status: string; isMaster: boolean; sentAt: number };

/** The backend refused the name itself (one kept from before its rules, say). */
// eslint-disable-next-line lingui/no-unlocalized-strings -- a marker, never shown
export const NAME_REFUSED = 'name refused';

/** The backend's verdict on this device, or null for no usable answer in time. */
export async function callRegisterDevice(
  deviceId: string,
  deviceName: string,
): Promise<RegisterAnswer | typeof NAME_REFUSED | null> {
  const sentAt = Date.now();
  try {
    const result = await withTimeout(
      backend.rpc('register_device', {
        p_device_id: deviceId,
        p_device_name: deviceName,
        p_platform: 'android',
        ...(await deviceKeyArgument()),
      }),
      BACKEND_TIME_LIMIT_MS,
    );
    if (
      result !== null &&
      result.error?.code === '22023' &&
      /^Device names/.test(result.error.message)
    ) {
      return NAME_REFUSED;
    }
    if (result === null || result.error) return null;
    const rows: unknown = result.data;
    if (!Array.isArray(rows) || rows.length === 0) return null;
    const row = rows[0] as { status?: unknown; is_master?: unknown } | null;
    if (row === null || typeof row !== 'object') return null;
    return {
      status: typeof row.status === 'string' ? row.status : '',
      isMaster: row.is_master === true,
      sentAt,
    };
  } catch {
    return null;
  }
}

/** `verify_device_active`'s answer: true or false, or null for none usable in time. */
export async function checkActive(deviceId: string): Promise<boolean | null> {
  const sentAt = Date.now();
  try {
    const result = await withTimeout(
      backend.rpc('verify_device_active', { p_device_id: deviceId }),
      BACKEND_TIME_LIMIT_MS,
    );
    if (result === null || result.error || typeof result.data !== 'boolean') return null;
    if (result.data) noteConfirmedActive(sentAt);
    return result.data;
  } catch {
    return null;
  }
}
