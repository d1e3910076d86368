import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from '@/platform/storage';
import { AuthStore } from '@/services/authStore';
import { deferred } from '@/testing/deferred';

import {
  favouritesKey,
  parseStoredCityKeys,
  recentLocationsKey,
  rememberConnectedCity,
  SavedLocationsStore,
} from '../savedLocationsStore';
import type { VpnServer } from '../serverList';

const pristine = SavedLocationsStore.getState();
const pristineAuth = AuthStore.getState();
const store = () => SavedLocationsStore.getState();
const stored = async (key: string) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};
/** Lets the quiet writes and their continuations run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  await AsyncStorage.clear();
  SavedLocationsStore.setState(pristine, true);
  AuthStore.setState(pristineAuth, true);
  jest.restoreAllMocks();
});

it('keeps the lists under the account keys', () => {
  expect(favouritesKey('u-1')).toBe('orvalis:favourites:u-1');
  expect(recentLocationsKey('u-1')).toBe('orvalis:recentLocations:u-1');
});

describe('reading a stored list', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing stored reads as empty', null, []],
    ['an empty text reads as empty', '', []],
    ['text that is not JSON reads as empty', '["Germany|Berlin"', []],
    ['an object reads as empty', '{"0":"Germany|Berlin"}', []],
    ['a lone text reads as empty', '"Germany|Berlin"', []],
    ['null reads as empty', 'null', []],
    ['an array with a number reads as empty', '["Germany|Berlin",3]', []],
    [
      'an array of texts reads as those texts',
      '["Germany|Berlin","Brazil|Rio"]',
      ['Germany|Berlin', 'Brazil|Rio'],
    ],
    ['repeats are dropped, keeping the first', '["a","b","a","c"]', ['a', 'b', 'c']],
  ])('%s', (_, text, keys) => {
    expect(parseStoredCityKeys(text)).toEqual(keys);
  });

  it('keeps at most the limit', () => {
    expect(parseStoredCityKeys('["a","b","c","d"]', 3)).toEqual(['a', 'b', 'c']);
  });
});

describe('SavedLocationsStore', () => {
  it("reads only the account's own lists", async () => {
    await AsyncStorage.multiSet([
      [favouritesKey('u-1'), '["Germany|Berlin"]'],
      [recentLocationsKey('u-1'), '["Brazil|Rio","a","b","c"]'],
      [favouritesKey('u-2'), '["Japan|Tokyo"]'],
    ]);
    await store().loadFor('u-1');
    expect(store()).toMatchObject({
      userId: 'u-1',
      favourites: ['Germany|Berlin'],
      recents: ['Brazil|Rio', 'a', 'b'],
    });
    await store().loadFor('u-2');
    expect(store()).toMatchObject({ userId: 'u-2', favourites: ['Japan|Tokyo'], recents: [] });
  });

  it('reads the storage once while the account stays the same', async () => {
    const getItem = jest.spyOn(storage, 'getItem');
    await store().loadFor('u-1');
    await store().loadFor('u-1');
    expect(getItem).toHaveBeenCalledTimes(2); // both keys, once
  });

  it('reads broken values as empty and a toggle then stores a sound list', async () => {
    await AsyncStorage.multiSet([
      [favouritesKey('u-1'), '{"oops":true}'],
      [recentLocationsKey('u-1'), 'not json'],
    ]);
    await store().loadFor('u-1');
    expect(store()).toMatchObject({ favourites: [], recents: [] });
    await store().toggleFavourite('u-1', 'Germany|Berlin');
    await settle();
    expect(await stored(favouritesKey('u-1'))).toEqual(['Germany|Berlin']);
  });

  it('reads as empty when the storage fails', async () => {
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('disk'));
    await store().loadFor('u-1');
    expect(store()).toMatchObject({ userId: 'u-1', favourites: [], recents: [] });
  });

  it('adds favourites at the end and removes them again', async () => {
    const toggle = (key: string) => store().toggleFavourite('u-1', key);
    await toggle('Germany|Berlin');
    await toggle('Brazil|Rio');
    await toggle('Japan|Tokyo');
    await toggle('Brazil|Rio');
    await settle();
    expect(store().favourites).toEqual(['Germany|Berlin', 'Japan|Tokyo']);
    expect(await stored(favouritesKey('u-1'))).toEqual(['Germany|Berlin', 'Japan|Tokyo']);
  });

  it('keeps the stored favourites when a toggle comes before the first read ends', async () => {
    await AsyncStorage.setItem(favouritesKey('u-1'), '["Germany|Berlin"]');
    const read = deferred();
    const realGet = storage.getItem;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      await read.promise;
      return realGet(key);
    });
    const loading = store().loadFor('u-1');
    const toggling = store().toggleFavourite('u-1', 'Brazil|Rio');
    read.resolve();
    await Promise.all([loading, toggling]);
    expect(store().favourites).toEqual(['Germany|Berlin', 'Brazil|Rio']);
  });

  it('keeps the last three distinct cities, newest first', async () => {
    for (const key of ['a', 'b', 'a', 'c', 'd']) await store().recordConnection('u-1', key);
    await settle();
    expect(store().recents).toEqual(['d', 'c', 'a']);
    expect(await stored(recentLocationsKey('u-1'))).toEqual(['d', 'c', 'a']);
  });

  it("forgets a deleted account's lists and nobody else's", async () => {
    await store().toggleFavourite('u-1', 'Germany|Berlin');
    await store().recordConnection('u-1', 'Germany|Berlin');
    await store().toggleFavourite('u-2', 'Japan|Tokyo');
    await store().loadFor('u-1');
    await settle();
    await store().forgetAccount('u-1');
    expect(store()).toMatchObject({ userId: null, favourites: [], recents: [] });
    expect(await AsyncStorage.getItem(favouritesKey('u-1'))).toBeNull();
    expect(await AsyncStorage.getItem(recentLocationsKey('u-1'))).toBeNull();
    expect(await stored(favouritesKey('u-2'))).toEqual(['Japan|Tokyo']);
  });

  it('an account signing in again finds its lists where it left them', async () => {
    await store().toggleFavourite('u-1', 'Germany|Berlin');
    await settle();
    // Another account uses the phone meanwhile; nothing of the first is removed.
    await store().loadFor('u-2');
    await store().toggleFavourite('u-2', 'Japan|Tokyo');
    await store().loadFor('u-1');
    expect(store().favourites).toEqual(['Germany|Berlin']);
  });
});

describe('rememberConnectedCity', () => {
  const servers: VpnServer[] = [
    { id: 's1', country: 'Germany', city: 'Berlin', is_active: true, hostname_or_config: {} },
  ];
  const signIn = (id: string) =>
    AuthStore.setState({ session: { user: { id } } } as Partial<
      ReturnType<typeof AuthStore.getState>
    >);

  it("records the server's city for the signed-in account", async () => {
    signIn('u-9');
    rememberConnectedCity(servers, 's1');
    await settle();
    expect(store().recents).toEqual(['Germany|Berlin']);
    expect(await stored(recentLocationsKey('u-9'))).toEqual(['Germany|Berlin']);
  });

  it('records nothing for an unknown server or without an account', async () => {
    signIn('u-9');
    rememberConnectedCity(servers, 'gone');
    AuthStore.setState({ session: null });
    rememberConnectedCity(servers, 's1');
    await settle();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
