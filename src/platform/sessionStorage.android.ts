import * as SecureStore from 'expo-secure-store';

import { createEncryptedSessionStorage } from './encryptedSessionStorage';
import { platformAesGcm } from './platformAesGcm';
import { storage } from './storage';

export type { SessionStorage } from './sessionStorage';

export const sessionStorage = createEncryptedSessionStorage(SecureStore, storage, platformAesGcm);
