import AsyncStorage from '@react-native-async-storage/async-storage';

import { SETTINGS_KEY, SettingsStore } from '@/settings/settingsStore';

const initial = SettingsStore.getState();

async function flushWrites() {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('SettingsStore', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    SettingsStore.setState(initial, true);
    jest.clearAllMocks();
  });

  it('keeps the defaults on a first start and writes nothing', async () => {
    await SettingsStore.getState().hydrate();
    const s = SettingsStore.getState();
    expect([
      s.killSwitch,
      s.blockAdsAndTrackers,
      s.themeMode,
      s.reconnectAutomatically,
      s.hydrated,
    ]).toEqual([true, true, 'light', true, true]);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a record without themeMode',
      '{"killSwitch":false,"blockAdsAndTrackers":false}',
      [false, false, 'light', true],
    ],
    [
      'a record of an earlier version, without reconnectAutomatically',
      '{"killSwitch":false,"blockAdsAndTrackers":true,"themeMode":"system"}',
      [false, true, 'system', true],
    ],
    [
      'a complete record',
      '{"killSwitch":false,"blockAdsAndTrackers":true,"themeMode":"dark","reconnectAutomatically":false}',
      [false, true, 'dark', false],
    ],
    [
      'fields of the wrong type',
      '{"killSwitch":"no","blockAdsAndTrackers":0,"themeMode":"blue","reconnectAutomatically":"off"}',
      [true, true, 'light', true],
    ],
    ['a value that is not JSON', '{not json', [true, true, 'light', true]],
    ['JSON that is not a record', '42', [true, true, 'light', true]],
  ])('hydrates from %s', async (_label, stored, expected) => {
    await AsyncStorage.setItem(SETTINGS_KEY, stored);
    await SettingsStore.getState().hydrate();
    const s = SettingsStore.getState();
    expect([s.killSwitch, s.blockAdsAndTrackers, s.themeMode, s.reconnectAutomatically]).toEqual(
      expected,
    );
    expect(s.hydrated).toBe(true);
  });

  it.each([
    ['no language', '{"killSwitch":true}', 'system'],
    ['"system"', '{"language":"system"}', 'system'],
    ['a shipped language', '{"language":"pt-BR"}', 'pt-BR'],
    ['a language the app does not ship', '{"language":"xx"}', 'system'],
    ['a language tag in the wrong case', '{"language":"PT-br"}', 'system'],
    ['a language of the wrong type', '{"language":7}', 'system'],
  ])('reads %s as the language choice %s', async (_label, stored, expected) => {
    await AsyncStorage.setItem(SETTINGS_KEY, stored);
    await SettingsStore.getState().hydrate();
    expect(SettingsStore.getState().language).toBe(expected);
  });

  it('marks itself hydrated when the storage read fails', async () => {
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    SettingsStore.setState({ themeMode: 'dark' });
    await SettingsStore.getState().hydrate();
    expect(SettingsStore.getState()).toMatchObject({ hydrated: true, themeMode: 'dark' });
  });

  it('writes every field, in order, after each setter, replacing a corrupt value', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, 'garbage');
    await SettingsStore.getState().hydrate();
    SettingsStore.getState().setThemeMode('dark');
    await flushWrites();
    expect(await AsyncStorage.getItem(SETTINGS_KEY)).toBe(
      '{"killSwitch":true,"blockAdsAndTrackers":true,"themeMode":"dark","reconnectAutomatically":true,"language":"system"}',
    );
    SettingsStore.getState().setKillSwitch(false);
    SettingsStore.getState().setBlockAdsAndTrackers(false);
    SettingsStore.getState().setReconnectAutomatically(false);
    SettingsStore.getState().setLanguage('fa');
    await flushWrites();
    expect(await AsyncStorage.getItem(SETTINGS_KEY)).toBe(
      '{"killSwitch":false,"blockAdsAndTrackers":false,"themeMode":"dark","reconnectAutomatically":false,"language":"fa"}',
    );
  });

  it('keeps the change in memory when the write fails', async () => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    SettingsStore.getState().setKillSwitch(false);
    await flushWrites();
    expect(SettingsStore.getState().killSwitch).toBe(false);
  });
});
