/** The account's devices as the backend lists them. */
import { msg } from '@lingui/core/macro';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import type { ShownText } from '@/lib/shownText';
import { withTimeout } from '@/lib/withTimeout';

import { backend } from '../backend';

export type DeviceRow = {
  device_id: string;
  device_name: string;
  platform: string;
  is_master: boolean;
  last_seen_at: string;
  created_at: string;
};

export const DEVICES_LOAD_ERROR = msg`Couldn't load your devices. Check your connection and try again.`;

/**
 * Keep in step with `DeviceRow`: the rows are cast to that type unchecked, so a column dropped
 * here would read as undefined.
 */
const DEVICE_COLUMNS = 'device_id, device_name, platform, is_master, last_seen_at, created_at';

/** The rows, oldest first, or what the failure to load them reads as; never rejects. */
export async function loadDeviceList(): Promise<{ devices: DeviceRow[] } | { error: ShownText }> {
  try {
    const result = await withTimeout(
      backend.from('devices').select(DEVICE_COLUMNS).order('created_at', { ascending: true }),
      BACKEND_TIME_LIMIT_MS,
    );
    if (result === null) return { error: DEVICES_LOAD_ERROR };
    // `||` rather than `??`, so an empty message also falls back to the general text.
    if (result.error) return { error: result.error.message || DEVICES_LOAD_ERROR };
    // Data that is not an array counts as an empty list, not as a failure.
    return { devices: Array.isArray(result.data) ? (result.data as DeviceRow[]) : [] };
  } catch {
    // `fetchDevices` in the store has no catch of its own: a rejection here would leave its
    // `loadingDevices` true.
    return { error: DEVICES_LOAD_ERROR };
  }
}
