import { createEncryptedSessionStorage } from '../encryptedSessionStorage';
import type { SessionStorage } from '../sessionStorage';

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

let counter = 0;
const random = (n: number) =>
  Uint8Array.from({ length: n }, () => (counter = (counter * 31 + 7) & 255));

describe('encrypted session storage', () => {
  const session = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'refresh-secret-123' });

  it('reads back what it wrote without keeping the session readable in plain storage', async () => {
    const { map, blobs } = memory();
    const keys = keyStore();
    const store = createEncryptedSessionStorage(keys, blobs, random);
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
    const store = createEncryptedSessionStorage(keys, blobs, random);
    await store.setItem('token', session);
    spoil(keys, map);
    expect(await store.getItem('token')).toBeNull();
  });

  it('keeps its key across writes, so a write cut short leaves the old session readable', async () => {
    const { map, blobs } = memory();
    const keys = keyStore();
    const store = createEncryptedSessionStorage(keys, blobs, random);
    await store.setItem('token', session);
    const keyBefore = [...keys.map.values()][0];
    const failingBlobs = { ...blobs, setItem: async () => Promise.reject(new Error('killed')) };
    const interrupted = createEncryptedSessionStorage(keys, failingBlobs, random);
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
    const store = createEncryptedSessionStorage(keys, blobs, random);
    await store.setItem('token', session);
    await store.removeItem('token');
    expect(map.size + keys.map.size).toBe(0);
    expect(await store.getItem('token')).toBeNull();
  });
});
