import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionStorage } from '@/platform/sessionStorage';

const KEY = 'orvalis:deviceKey';
const HEX64 = /^[0-9a-f]{64}$/;

type Loaded = typeof import('../device/deviceKey') & {
  storage: typeof import('@/platform/sessionStorage').sessionStorage;
};

/** A fresh copy of the module and the storage it uses, as at an app start. */
function freshModule(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    loaded = {
      ...jest.requireActual<typeof import('../device/deviceKey')>('../device/deviceKey'),
      storage: jest.requireActual<typeof import('@/platform/sessionStorage')>(
        '@/platform/sessionStorage',
      ).sessionStorage,
    };
  });
  return loaded!;
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

it.each([
  ['nothing stored', null],
  ['a stored value that is no key', 'not-a-key'],
])('with %s, makes a 256-bit key, stores it and sends it', async (_label, stored) => {
  if (stored !== null) await sessionStorage.setItem(KEY, stored);
  const argument = await freshModule().deviceKeyArgument();
  expect(argument.p_device_key).toMatch(HEX64);
  expect(await sessionStorage.getItem(KEY)).toBe(argument.p_device_key);
});

it('keeps the same key across starts, and two first reads at once make one key', async () => {
  const first = freshModule();
  const [a, b] = await Promise.all([first.deviceKey(), first.deviceKey()]);
  expect(a).toMatch(HEX64);
  expect(b).toBe(a);
  expect(await freshModule().deviceKey()).toBe(a);
});

it('sends no key while the storage fails, and tries the storage again next time', async () => {
  const keys = freshModule();
  const read = jest.spyOn(keys.storage, 'getItem').mockRejectedValueOnce(new Error('locked'));
  expect(await keys.deviceKeyArgument()).toEqual({});
  expect(await keys.deviceKeyArgument()).toEqual({ p_device_key: expect.stringMatching(HEX64) });
  expect(read).toHaveBeenCalledTimes(2);
});
