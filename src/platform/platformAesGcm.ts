import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';

import type { AesGcm } from './encryptedSessionStorage';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The phone's own AES-GCM, through expo-crypto. */
export const platformAesGcm: AesGcm = {
  async newKey() {
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    return key.encoded('hex');
  },
  async seal(hexKey, plain) {
    const key = await AESEncryptionKey.import(hexKey, 'hex');
    // Both given explicitly: without them the platform cipher picks its own defaults.
    const sealed = await aesEncryptAsync(plain, key, {
      nonce: { length: NONCE_BYTES },
      tagLength: TAG_BYTES,
    });
    return {
      nonce: await sealed.iv(),
      sealed: await sealed.ciphertext({ includeTag: true }),
    };
  },
  async open(hexKey, nonce, sealed) {
    const key = await AESEncryptionKey.import(hexKey, 'hex');
    return aesDecryptAsync(AESSealedData.fromParts(nonce, sealed, TAG_BYTES), key);
  },
};
