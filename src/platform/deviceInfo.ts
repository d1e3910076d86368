/**
 * The installation's unique ID from the phone. Web builds, tests and the demo have
 * none, so the device registry falls back to its generated identity.
 */
export async function getUniqueDeviceId(): Promise<string | null> {
  return null;
}
