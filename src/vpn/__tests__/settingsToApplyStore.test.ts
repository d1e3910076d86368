import AsyncStorage from '@react-native-async-storage/async-storage';

import { SETTINGS_KEY, SettingsStore } from '@/app/settingsStore';
import { ToastStore } from '@/components/toastStore';

import {
  RECONNECT_TO_APPLY,
  SettingsToApplyStore,
  watchSettingsToApply,
} from '../settingsToApplyStore';
import { VpnStore } from '../vpnStore';
import type { VpnState } from '../vpnTypes';

const pristineSettings = SettingsStore.getState();
const pristineVpn = VpnStore.getState();
let stop: () => void;

const tunnel = (state: VpnState) =>
  VpnStore.setState({ status: { state, serverId: state === 'disconnected' ? null : 'gb-1' } });
const told = () => ToastStore.getState().toast;
const offered = () => SettingsToApplyStore.getState().needsReconnect;

beforeEach(async () => {
  await AsyncStorage.clear();
  SettingsStore.setState({ ...pristineSettings, hydrated: true }, true);
  VpnStore.setState(pristineVpn, true);
  ToastStore.setState({ toast: null });
  SettingsToApplyStore.setState({ needsReconnect: false });
  stop = watchSettingsToApply();
});
afterEach(() => stop());

describe('protection settings changed', () => {
  it.each<[string, () => void]>([
    ['the kill switch', () => SettingsStore.getState().setKillSwitch(false)],
    ['ad blocking', () => SettingsStore.getState().setBlockAdsAndTrackers(false)],
  ])('%s while connected: told to reconnect, offered until the next connect', (_name, change) => {
    tunnel('connected');
    change();
    expect(told()).toMatchObject({ message: RECONNECT_TO_APPLY, kind: 'info' });
    expect(offered()).toBe(true);
    tunnel('disconnecting');
    tunnel('disconnected');
    expect(offered()).toBe(true);
    tunnel('connecting');
    expect(offered()).toBe(false);
  });

  it.each<VpnState>(['disconnected', 'connecting', 'error'])('while %s: nothing', (state) => {
    tunnel(state);
    SettingsStore.getState().setKillSwitch(false);
    SettingsStore.getState().setBlockAdsAndTrackers(false);
    expect(told()).toBeNull();
    expect(offered()).toBe(false);
  });

  it('the colour scheme, or the stored settings read back at start-up: nothing', async () => {
    tunnel('connected');
    SettingsStore.getState().setThemeMode('dark');
    SettingsStore.setState({ hydrated: false });
    await AsyncStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({ killSwitch: false, blockAdsAndTrackers: false, themeMode: 'light' }),
    );
    await SettingsStore.getState().hydrate();
    expect(SettingsStore.getState()).toMatchObject({ killSwitch: false, hydrated: true });
    expect(told()).toBeNull();
    expect(offered()).toBe(false);
  });

  it('nothing once watching stopped', () => {
    stop();
    tunnel('connected');
    SettingsStore.getState().setKillSwitch(false);
    expect(told()).toBeNull();
  });
});
