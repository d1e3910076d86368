/** What this installation does when another open sign-in holds its device id. */
import { storage } from '@/platform/storage';

import {
  DEVICE_ID_KEY,
  DEVICE_NAME_KEY,
  defaultDeviceName,
  generateDeviceId,
} from './deviceIdentity';

/** register_device's answer for a device id that another sign-in of the account holds. */
export const DEVICE_IN_USE = 'in_use';

type DeviceIdentity = { deviceId: string; deviceName: string };

/**
 * The identity this installation takes once its id was answered "in use": the id its phone's
 * own ID gives is registered under another sign-in that is still open (the app was reinstalled
 * or its data cleared while signed in, say, or another phone claims it). A new random id
 * registers as a device of its own, so the user gets in; the old row stays with whoever holds
 * it, and the master can remove it. A default name follows the new id. Stored before it is
 * used, so the next start registers the same identity. Storage failures reject.
 */
export async function identityInPlaceOf(inUse: DeviceIdentity): Promise<DeviceIdentity> {
  const deviceId = generateDeviceId();
  const deviceName =
    inUse.deviceName === defaultDeviceName(inUse.deviceId)
      ? defaultDeviceName(deviceId)
      : inUse.deviceName;
  await storage.setItem(DEVICE_ID_KEY, deviceId);
  await storage.setItem(DEVICE_NAME_KEY, deviceName);
  return { deviceId, deviceName };
}
