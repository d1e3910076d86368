import * as Application from 'expo-application';

/** The Android ID: stable for this app's signing key, user and device. */
export async function getUniqueDeviceId(): Promise<string | null> {
  return Application.getAndroidId() || null;
}
