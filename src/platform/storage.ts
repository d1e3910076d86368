/** Key-value storage for short texts: AsyncStorage on the phone, localStorage on web. */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

/** Starts a write that only keeps a copy: nobody waits for it and a failure is ignored. */
export function persistQuietly(key: string, value: string | null): void {
  const write = value === null ? storage.removeItem(key) : storage.setItem(key, value);
  write.catch(() => undefined);
}
