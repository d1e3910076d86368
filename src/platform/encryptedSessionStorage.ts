import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

import type { SessionStorage } from './sessionStorage';

type KeyStore = {
  getItemAsync: (key: string) => Promise<string | null>;
  setItemAsync: (key: string, value: string) => Promise<void>;
  deleteItemAsync: (key: string) => Promise<void>;
};

/**
 * The session holds a refresh token. The phone's secure store only takes small values,
 * so it keeps one random AES-256 key per entry and the encrypted session goes to the
 * ordinary key-value storage, with a fresh nonce for every write. Anything that fails to
 * decrypt reads as no session.
 */
export function createEncryptedSessionStorage(
  keys: KeyStore,
  blobs: SessionStorage,
  randomBytes: (n: number) => Uint8Array,
): SessionStorage {
  const keyName = (key: string) => `orvalis.sessionkey.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;

  return {
    async getItem(key) {
      const blob = await blobs.getItem(key);
      if (blob === null) return null;
      const hexKey = await keys.getItemAsync(keyName(key));
      if (!hexKey) return null;
      try {
        const [nonceHex, cipherHex] = blob.split(':');
        const plain = gcm(hexToBytes(hexKey), hexToBytes(nonceHex)).decrypt(hexToBytes(cipherHex));
        return bytesToUtf8(plain);
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      // One key per entry for as long as the entry lives: a new key written beside an old
      // session (the app dying between the two writes) would make the session unreadable.
      let hexKey = await keys.getItemAsync(keyName(key));
      if (!hexKey) {
        hexKey = bytesToHex(randomBytes(32));
        await keys.setItemAsync(keyName(key), hexKey);
      }
      const nonce = randomBytes(12);
      const cipher = gcm(hexToBytes(hexKey), nonce).encrypt(utf8ToBytes(value));
      await blobs.setItem(key, `${bytesToHex(nonce)}:${bytesToHex(cipher)}`);
    },
    async removeItem(key) {
      await blobs.removeItem(key);
      await keys.deleteItemAsync(keyName(key));
    },
  };
}
