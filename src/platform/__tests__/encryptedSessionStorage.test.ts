import { createDecipheriv } from 'node:crypto';

import { createEncryptedSessionStorage } from '../encryptedSessionStorage';
import { platformAesGcm } from '../platformAesGcm';
import type { SessionStorage } from '../sessionStorage';

// The phone's AES-GCM, run by expo-crypto's browser implementation on Node's WebCrypto.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

function memory() {
  const map = new Map<string, string>();
  const blobs: SessionStorage = {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
  return { map, blobs };
}

function keyStore() {
  const map = new Map<string, string>();
  return {
    map,
    getItemAsync: async (k: string) => map.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void map.set(k, v),
    deleteItemAsync: async (k: string) => void map.delete(k),
  };
}

describe('encrypted session storage', () => {
  const session = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'refresh-secret-123' });

  it('reads back what it wrote without keeping the session readable in plain storage', async () => {
    const { map, blobs } = memory();
    const keys = keyStore();
    const store = createEncryptedSessionStorage(keys, blobs, platformAesGcm);
    await store.setItem('sb-127-auth-token', session);
    expect([...map.values()].join()).not.toContain('refresh-secret-123');
    expect(keys.map.size).toBe(1);
    expect(await store.getItem('sb-127-auth-token')).toBe(session);
  });

  it.each([
    ['the key is gone', (k: ReturnType<typeof keyStore>, _m: Map<string, string>) => k.map.clear()],
    [
      'the blob was tampered with',
      (_k: ReturnType<typeof keyStore>, m: Map<string, string>) => {
        const [key, value] = [...m.entries()][0];
        m.set(
          key,
          value.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
        );
      },
    ],
    [
      'the blob is junk',
      (_k: ReturnType<typeof keyStore>, m: Map<string, string>) => {
        m.set([...m.keys()][0], 'not-a-session');
      },
    ],
  ])('reads no session when %s', async (_label, spoil) => {
    const { map, blobs } = memory();
    const keys = keyStore();
    const store = createEncryptedSessionStorage(keys, blobs, platformAesGcm);
    await store.setItem('token', session);
    spoil(keys, map);
    expect(await store.getItem('token')).toBeNull();
  });

  it('keeps its key across writes, so a write cut short leaves the old session readable', async () => {
    const { map, blobs } = memory();
    const keys = keyStore();
    const store = createEncryptedSessionStorage(keys, blobs, platformAesGcm);
    await store.setItem('token', session);
    const keyBefore = [...keys.map.values()][0];
    const failingBlobs = { ...blobs, setItem: async () => Promise.reject(new Error('killed')) };
    const interrupted = createEncryptedSessionStorage(keys, failingBlobs, platformAesGcm);
    await expect(interrupted.setItem('token', '{"refreshed":true}')).rejects.toThrow('killed');
    expect([...keys.map.values()]).toEqual([keyBefore]);
    expect(await store.getItem('token')).toBe(session);
    await store.setItem('token', '{"refreshed":true}');
    expect(await store.getItem('token')).toBe('{"refreshed":true}');
    expect(map.size).toBe(1);
  });

  it('removes both the blob and its key', async () => {
    const { map, blobs } = memory();
    const keys = keyStore();
    const store = createEncryptedSessionStorage(keys, blobs, platformAesGcm);
    await store.setItem('token', session);
    await store.removeItem('token');
    expect(map.size + keys.map.size).toBe(0);
    expect(await store.getItem('token')).toBeNull();
  });
});

describe('encrypted session storage format', () => {
  // Written by the build that sealed sessions with @noble/ciphers: every phone already
  // signed in holds a session like this one.
  const stored = {
    session:
      '{"access_token":"eyJ.a.b","refresh_token":"r3fr3sh-tok","user":{"email":"zoë@example.com","user_metadata":{"full_name":"Zoë Ångström 日本 🌍"}}}',
    keyName: 'orvalis.sessionkey.sb-abcdefghij-auth-token',
    key: '428ade9f4bb2b78ea01308ce185207a9a270d5bd0df7ad4009fb0a85d42b2180',
    blob: '0501bcc89e8a20304bdcf230:18165485d6cd93872d9a4ad4b0c7704c44e56288195763bc9e282ad286924abfc644de29a55a86d130d439b4c54d93d9533ad495042be2fe632fbbc6a77e790db20354cb2d01f41c8bdcfc6293c584b7108a4cd3bc5655d1e58766dc93f3c74265343e45345bbdc5110c0435d99f7856499480709d44020f56e91596b092113f42b1cfa78ef5739bfa79c030d3bd2be3aa1347b81a0d05c1192e6f2d14c123d9f0f09c5cf8a63141',
  };

  function withStored(blob = stored.blob) {
    const { map, blobs } = memory();
    const keys = keyStore();
    map.set('sb-abcdefghij-auth-token', blob);
    keys.map.set(stored.keyName, stored.key);
    return { map, keys, store: createEncryptedSessionStorage(keys, blobs, platformAesGcm) };
  }

  it('reads a session stored by the previous build', async () => {
    const { store } = withStored();
    expect(await store.getItem('sb-abcdefghij-auth-token')).toBe(stored.session);
  });

  it.each([
    ['its tag is cut short', stored.blob.slice(0, -8)],
    ['its nonce is cut short', stored.blob.slice(2)],
    ['it has no ciphertext', stored.blob.split(':')[0]],
  ])('reads no session from a stored blob when %s', async (_label, blob) => {
    const { store } = withStored(blob);
    expect(await store.getItem('sb-abcdefghij-auth-token')).toBeNull();
  });

  it('writes AES-256-GCM as "nonce:ciphertext+tag" in hex, which any AES-GCM reads', async () => {
    const { map, keys, store } = withStored();
    await store.setItem('sb-abcdefghij-auth-token', stored.session);
    // The entry keeps its key, so the key in the secure store is the stored one.
    expect(keys.map.get(stored.keyName)).toBe(stored.key);
    const [nonceHex, sealedHex] = map.get('sb-abcdefghij-auth-token')!.split(':');
    expect(nonceHex).toMatch(/^[0-9a-f]{24}$/);
    const sealed = Buffer.from(sealedHex, 'hex');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(stored.key, 'hex'),
      Buffer.from(nonceHex, 'hex'),
    );
    decipher.setAuthTag(sealed.subarray(-16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
    expect(plain.toString('utf8')).toBe(stored.session);
  });

  it('seals every write under a fresh nonce and every entry under its own new 256-bit key', async () => {
    const { map, blobs } = memory();
    const keys = keyStore();
    const store = createEncryptedSessionStorage(keys, blobs, platformAesGcm);
    const nonces = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      await store.setItem('a', stored.session);
      nonces.add(map.get('a')!.split(':')[0]);
    }
    await store.setItem('b', stored.session);
    expect(nonces.size).toBe(5);
    expect([...keys.map.values()]).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}$/),
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
    expect(new Set(keys.map.values()).size).toBe(2);
    expect(await store.getItem('b')).toBe(stored.session);
  });
});
