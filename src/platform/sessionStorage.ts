/**
 * Where the backend client keeps its session. In a browser that is the page's own
 * storage, as for any web app; the Android build encrypts it (sessionStorage.android.ts).
 */
import { storage } from './storage';

export type SessionStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

export const sessionStorage: SessionStorage = storage;
