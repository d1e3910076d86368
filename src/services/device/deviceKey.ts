import { randomHex } from '@/platform/randomHex';
import { sessionStorage } from '@/platform/sessionStorage';

export const DEVICE_KEY_KEY = 'orvalis:deviceKey';
const KEY_FORMAT = /^[0-9a-f]{64}$/;

async function readOrMakeKey(): Promise<string> {
  const stored = await sessionStorage.getItem(DEVICE_KEY_KEY);
  if (typeof stored === 'string' && KEY_FORMAT.test(stored)) return stored;
  const made = randomHex(32);
  await sessionStorage.setItem(DEVICE_KEY_KEY, made);
  return made;
}

// One read or making at a time: two registrations at start-up must not make two keys.
let key: Promise<string> | null = null;

/**
 * This installation's device key: a random secret made once and kept in the phone's secure
 * storage. register_device keeps only its hash and takes it as proof that this phone holds its
 * device id, also after a sign-out the backend never heard of. It goes with the app's data (a
 * reinstall makes a new one). Null when the storage fails; the backend then goes by the
 * session alone.
 */
export async function deviceKey(): Promise<string | null> {
  key ??= readOrMakeKey();
  try {
    return await key;
  } catch {
    key = null;
    return null;
  }
}

/** register_device's key argument, left out when there is no key. */
export async function deviceKeyArgument(): Promise<{ p_device_key?: string }> {
  const value = await deviceKey();
  return value === null ? {} : { p_device_key: value };
}
