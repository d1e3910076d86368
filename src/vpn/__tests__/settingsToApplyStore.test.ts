/*
 * Changes settings and tunnel states straight in their stores and checks what the watcher makes of
 * it. A protection setting changed while the tunnel is 'connected' must raise one event and set
 * needsReconnect, which outlives the disconnect and falls at the next 'connecting'. The stores are
 * module singletons, so each run starts from the snapshots taken at import, and both subscriptions
 * are ended after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SETTINGS_KEY, SettingsStore } from '@/settings/settingsStore';

import { SettingsToApplyStore, watchSettingsToApply } from '../settingsToApplyStore';
import { onTunnelEvent, type TunnelEvent } from '../tunnelEvents';
import { VpnStore } from '../vpnStore';
import type { VpnState } from '../vpnTypes';

const pristineSettings = SettingsStore.getState();
const pristineVpn = VpnStore.getState();
let stop: () => void;
let stopListening: () => void;
let events: TunnelEvent[] = [];

const tunnel = (state: VpnState) =>
  VpnStore.setState({ status: { state, serverId: state === 'disconnected' ? null : 'gb-1' } });
/** The last tunnel event raised, if any. */
const told = () => events.at(-1) ?? null;
const offered = () => SettingsToApplyStore.getState().needsReconnect;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The second argument replaces the whole state instead of merging. The snapshot holds the
  // actions too, so the setters survive.
  SettingsStore.setState({ ...pristineSettings, hydrated: true }, true);
  VpnStore.setState(pristineVpn, true);
  events = [];
  stopListening = onTunnelEvent((event) => events.push(event));
  SettingsToApplyStore.setState({ needsReconnect: false });
  // Started last, so that the resets above do not reach the watcher as changes.
  stop = watchSettingsToApply();
});
afterEach(() => {
  stop();
  stopListening();
});

describe('protection settings changed', () => {
  it.each<[string, () => void]>([
    ['the kill switch', () => SettingsStore.getState().setKillSwitch(false)],
    ['ad blocking', () => SettingsStore.getState().setBlockAdsAndTrackers(false)],
  ])('%s while connected: told to reconnect, offered until the next connect', (_name, change) => {
    tunnel('connected');
    change();
    expect(events).toEqual(['reconnectToApply']);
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
    // The read below turns killSwitch off while connected, just as a tap would; what sets it apart
    // is that hydrated is false until it ends.
    SettingsStore.setState({ hydrated: false });
    await AsyncStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({ killSwitch: false, blockAdsAndTrackers: false, themeMode: 'light' }),
    );
    await SettingsStore.getState().hydrate();
    // Shows that the stored values did arrive, so the silence below is not that of a read that did
    // nothing.
    expect(SettingsStore.getState()).toMatchObject({ killSwitch: false, hydrated: true });
    expect(told()).toBeNull();
    expect(offered()).toBe(false);
  });

  it('nothing once watching stopped', () => {
    // afterEach calls stop again, so a second call must do no harm.
    stop();
    tunnel('connected');
    SettingsStore.getState().setKillSwitch(false);
    expect(told()).toBeNull();
  });
});
