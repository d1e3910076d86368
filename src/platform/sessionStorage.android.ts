import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { createEncryptedSessionStorage } from './encryptedSessionStorage';
import { storage } from './storage';

export type { SessionStorage } from './sessionStorage';

export const sessionStorage = createEncryptedSessionStorage(SecureStore, storage, (n) =>
  Crypto.getRandomBytes(n),
);
