import type { SessionStorage } from './sessionStorage';

type KeyStore = {
  getItemAsync: (key: string) => Promise<string | null>;
  setItemAsync: (key: string, value: string) => Promise<void>;
  deleteItemAsync: (key: string) => Promise<void>;
};

/** AES-256-GCM with a 12-byte nonce and the 16-byte tag appended to the ciphertext. */
export type AesGcm = {
  /** A new random 256-bit key, as hex. */
  newKey: () => Promise<string>;
  /** Encrypts under a fresh random nonce. */
  seal: (hexKey: string, plain: Uint8Array) => Promise<{ nonce: Uint8Array; sealed: Uint8Array }>;
  /** Rejects when the key, nonce or tag do not match. */
  open: (hexKey: string, nonce: Uint8Array, sealed: Uint8Array) => Promise<Uint8Array>;
};

const NONCE_HEX_LENGTH = 24;
const KEY_HEX_LENGTH = 64;
const HEX = /^(?:[0-9a-f]{2})+$/;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  if (!HEX.test(hex)) throw new Error('not hex');
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

// Not every Hermes has TextDecoder; percent-decoding is plain ECMAScript and, like a
// strict decoder, throws on bytes that are not UTF-8.
function utf8Text(bytes: Uint8Array): string {
  return decodeURIComponent(toHex(bytes).replace(/../g, '%$&'));
}

/**
 * The session holds a refresh token. The phone's secure store only takes small values,
 * so it keeps one random AES-256 key per entry and the encrypted session goes to the
 * ordinary key-value storage as "nonceHex:ciphertextAndTagHex", with a fresh nonce for
 * every write. Anything that fails to decrypt reads as no session.
 */
export function createEncryptedSessionStorage(
  keys: KeyStore,
  blobs: SessionStorage,
  aes: AesGcm,
): SessionStorage {
  const keyName = (key: string) => `orvalis.sessionkey.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;

  return {
    async getItem(key) {
      const blob = await blobs.getItem(key);
      if (blob === null) return null;
      const hexKey = await keys.getItemAsync(keyName(key));
      if (!hexKey || hexKey.length !== KEY_HEX_LENGTH) return null;
      try {
        const [nonceHex, sealedHex] = blob.split(':');
        if (nonceHex.length !== NONCE_HEX_LENGTH) return null;
        return utf8Text(await aes.open(hexKey, fromHex(nonceHex), fromHex(sealedHex)));
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      // One key per entry for as long as the entry lives: a new key written beside an old
      // session (the app dying between the two writes) would make the session unreadable.
      let hexKey = await keys.getItemAsync(keyName(key));
      if (!hexKey) {
        hexKey = await aes.newKey();
        await keys.setItemAsync(keyName(key), hexKey);
      }
      const { nonce, sealed } = await aes.seal(hexKey, new TextEncoder().encode(value));
      await blobs.setItem(key, `${toHex(nonce)}:${toHex(sealed)}`);
    },
    async removeItem(key) {
      await blobs.removeItem(key);
      await keys.deleteItemAsync(keyName(key));
    },
  };
}
