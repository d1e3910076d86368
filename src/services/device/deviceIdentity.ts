/** This installation's identity as a device of the account: its id and its name, stored. */
import { getUniqueDeviceId } from '@/platform/deviceInfo';
import { storage } from '@/platform/storage';

export const DEVICE_ID_KEY = 'orvalis:deviceId';
export const DEVICE_NAME_KEY = 'orvalis:deviceName';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh identity for a phone that offers no unique ID of its own. */
export function generateDeviceId(): string {
  let suffix = '';
  for (let i = 0; i < 8; i += 1) suffix += BASE36[Math.floor(Math.random() * 36)];
  return `android-${Date.now().toString(36)}-${suffix}`;
}

/** "Android " and the identity's last four characters, e.g. "Android CDEF". */
export function defaultDeviceName(deviceId: string): string {
  return `Android ${deviceId.slice(-4).toUpperCase()}`;
}

async function uniqueIdFromPhone(): Promise<string | null> {
  try {
    const id = await getUniqueDeviceId();
    return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
  } catch {
    return null;
  }
}

/** Reads the stored identity, making and storing whatever is missing. Storage failures reject. */
export async function ensureDeviceIdentity(): Promise<{ deviceId: string; deviceName: string }> {
  const storedId = await storage.getItem(DEVICE_ID_KEY);
  const storedName = await storage.getItem(DEVICE_NAME_KEY);
  let deviceId = typeof storedId === 'string' && storedId.trim() !== '' ? storedId : null;
  if (deviceId === null) {
    const phoneId = await uniqueIdFromPhone();
    deviceId = phoneId !== null ? `android-${phoneId}` : generateDeviceId();
    await storage.setItem(DEVICE_ID_KEY, deviceId);
  }
  let deviceName = typeof storedName === 'string' && storedName.trim() !== '' ? storedName : null;
  if (deviceName === null) {
    deviceName = defaultDeviceName(deviceId);
    await storage.setItem(DEVICE_NAME_KEY, deviceName);
  }
  return { deviceId, deviceName };
}
