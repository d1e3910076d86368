import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Vibration } from 'react-native';

import { SettingsStore } from '@/settings/settingsStore';
import { ToastStore } from '@/components/toastStore';
import { activate } from '@/i18n/i18n';
import { textOf, type ShownText } from '@/lib/shownText';
import { blend, contrastRatio } from '@/testing/wcagContrast';
import { darkPalette, lightPalette, type Palette } from '@/theme/palettes';
import * as autoReconnect from '@/vpn/autoReconnectStore';
import { ReconnectStore } from '@/vpn/autoReconnectStore';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { selectServerFor } from '@/vpn/serverChoiceStore';
import type { VpnState } from '@/vpn/vpnTypes';
import { SERVER_LIST_LOAD_ERROR, VpnStore } from '@/vpn/vpnStore';

import {
  countDraws,
  renderScreen,
  resetStores,
  server,
  stubVpnOperations,
} from '../__fixtures__/testKit';
import { connectedVibration } from '../connectVibration';
import { HomeScreen } from '../HomeScreen';
import { LocationMarker } from '../LocationMarker';
import { WorldMap } from '../WorldMap';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const berlin = server('de-1', 'Germany', 'Berlin', { ip: '5.6.7.8', lat: '52.52', lon: 13.4 });
const userIp = {
  ip: '1.2.3.4',
  city: 'Lisbon',
  country: 'Portugal',
  countryCode: 'PT',
  lat: 38.7,
  lon: -9.1,
};

/** A tunnel up here is one the exit check has verified. */
function setState(state: VpnState, extra: Partial<ReturnType<typeof VpnStore.getState>> = {}) {
  act(() => {
    VpnStore.setState({
      status: { state, serverId: state === 'disconnected' ? null : 'de-1' },
      ...extra,
    });
    ExitCheckStore.setState({ verified: state === 'connected' });
  });
}

function showMap(width = 400, height = 500) {
  fireEvent(screen.getByTestId('home-map'), 'layout', {
    nativeEvent: { layout: { width, height } },
  });
}

const button = (name: RegExp | string) => screen.getByRole('button', { name });

let ops: ReturnType<typeof stubVpnOperations>;
beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  ops = stubVpnOperations();
  mockNavigate.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

it('only draws: the store is wired by the signed-in session, not by the screen', () => {
  renderScreen(<HomeScreen />);
  expect(ops.init).not.toHaveBeenCalled();
  expect(ops.fetchServers).not.toHaveBeenCalled();
});

// The digits are silent for the reader (the status pill says the time), but shown.
const timer = (text: string) => screen.getByText(text, { includeHiddenElements: true });

describe('the button', () => {
  it.each<[VpnState, string, boolean]>([
    ['disconnected', 'Connect', false],
    ['error', 'Connect', false],
    ['connecting', 'Connecting…', true],
    ['disconnecting', 'Disconnecting…', true],
    ['connected', 'Disconnect', false],
  ])('in %s reads %p (disabled: %p); pill and location stay tappable', (state, title, disabled) => {
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1' });
    setState(state);
    renderScreen(<HomeScreen />);
    if (disabled) expect(button(title)).toBeDisabled();
    else expect(button(title)).toBeEnabled();
    fireEvent.press(button(state === 'connected' ? 'Protected' : 'Unprotected'));
    fireEvent.press(button('Berlin, Germany'));
    expect(mockNavigate.mock.calls).toEqual([['ConnectionDetails'], ['CountryPicker']]);
  });

  it('connects again after an error, and disconnects a tunnel that is up', () => {
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1' });
    setState('error');
    renderScreen(<HomeScreen />);
    fireEvent.press(button('Connect'));
    expect(ops.connect).toHaveBeenCalledTimes(1);
    setState('connected');
    fireEvent.press(button('Disconnect'));
    expect(ops.disconnect).toHaveBeenCalledTimes(1);
    expect(ops.connect).toHaveBeenCalledTimes(1);
  });

  it('without a location asks for one, then connects as soon as one is picked', () => {
    VpnStore.setState({ servers: [berlin] });
    renderScreen(<HomeScreen />);
    expect(button('Choose a country')).toBeTruthy();
    fireEvent.press(button('Connect'));
    expect(VpnStore.getState().pendingAutoConnect).toBe(true);
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'Choose a country to connect',
      kind: 'info',
    });
    expect(mockNavigate).toHaveBeenCalledWith('CountryPicker');
    expect(ops.connect).not.toHaveBeenCalled();

    act(() => VpnStore.getState().selectServer('de-1'));
    expect(ops.connect).toHaveBeenCalledTimes(1);
    expect(VpnStore.getState().pendingAutoConnect).toBe(false);
  });

  it('leaves a pending request waiting while the tunnel is not down', () => {
    VpnStore.setState({ servers: [berlin], pendingAutoConnect: true });
    setState('disconnecting');
    renderScreen(<HomeScreen />);
    act(() => VpnStore.getState().selectServer('de-1'));
    expect(ops.connect).not.toHaveBeenCalled();
    setState('disconnected');
    expect(ops.connect).toHaveBeenCalledTimes(1);
  });
});

// The store's own connect, before the tests stub it.
const storeConnect = VpnStore.getState().connect;

describe('error toasts', () => {
  describe('when the language changes', () => {
    afterEach(async () => {
      await act(() => activate('en'));
    });

    it('words the toast showing anew, without showing it again', async () => {
      renderScreen(<HomeScreen />);
      await act(() => storeConnect());
      const { id } = ToastStore.getState().toast!;
      expect(ToastStore.getState().toast?.message).toBe('Pick a country first');

      await act(() => activate('de'));
      expect(ToastStore.getState().toast).toMatchObject({
        id,
        message: 'Wähle zuerst ein Land aus',
      });
      expect(textOf(VpnStore.getState().error!)).toBe('Wähle zuerst ein Land aus');
    });

    it("leaves a server's own message as it came, without showing it again", async () => {
      renderScreen(<HomeScreen />);
      act(() => VpnStore.setState({ error: 'Handshake failed' }));
      const { id } = ToastStore.getState().toast!;
      await act(() => activate('de'));
      expect(ToastStore.getState().toast).toMatchObject({ id, message: 'Handshake failed' });
    });
  });

  it.each<[ShownText, VpnState, boolean]>([
    [SERVER_LIST_LOAD_ERROR, 'connected', false],
    [SERVER_LIST_LOAD_ERROR, 'disconnected', true],
    ['Handshake failed', 'connected', true],
  ])('%p while %s: toast %p', (message, state, shown) => {
    setState(state);
    renderScreen(<HomeScreen />);
    act(() => VpnStore.setState({ error: message }));
    expect(ToastStore.getState().toast?.message === textOf(message)).toBe(shown);
  });

  it('shows a message that stays set again at the next change of state', () => {
    renderScreen(<HomeScreen />);
    act(() => VpnStore.setState({ error: 'Handshake failed' }));
    const first = ToastStore.getState().toast?.id;
    setState('connecting');
    expect(ToastStore.getState().toast?.id).toBe((first ?? 0) + 1);
  });
});

describe('while connecting and connected', () => {
  it('cycles the progress texts every 1.7 s and starts over with the next attempt', () => {
    VpnStore.setState({ servers: [berlin] });
    // A city chosen: the app picks its server.
    selectServerFor('de-1', true);
    renderScreen(<HomeScreen />);
    setState('connecting');
    expect(screen.getByText('Finding fastest server…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1700));
    expect(screen.getByText('Establishing encrypted tunnel…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3400));
    expect(screen.getByText('Finding fastest server…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1700));
    setState('disconnected');
    expect(screen.getByText('You are unprotected')).toBeTruthy();
    setState('connecting');
    expect(screen.getByText('Finding fastest server…')).toBeTruthy();
  });

  it('vibrates once per completed connection and times it', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1' });
    renderScreen(<HomeScreen />);
    setState('connecting');
    setState('connected', { connectedAt: Date.now() });
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([0, 35, 50, 35]);
    expect(timer('00:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(timer('00:01')).toBeTruthy();
    setState('connected'); // a new status record, same state
    expect(vibrate).toHaveBeenCalledTimes(1);
    vibrate.mockRestore();
  });

  // Android patterns start with a wait, a browser's with a buzz: both give two 35 ms buzzes.
  it.each([
    ['android', [0, 35, 50, 35]],
    ['web', [35, 50, 35]],
  ])('on %s buzzes twice for 35 ms, 50 ms apart', (os, pattern) => {
    expect(connectedVibration(os)).toEqual(pattern);
  });

  it('does not vibrate for a tunnel already up when the screen appears', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    setState('connected', { connectedAt: Date.now() - 65_000 });
    renderScreen(<HomeScreen />);
    expect(timer('01:05')).toBeTruthy();
    expect(vibrate).not.toHaveBeenCalled();
    vibrate.mockRestore();
  });
});

describe('for a screen reader', () => {
  it('reads the pill and the timer as one phrase that changes by the minute, not every second', () => {
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1' });
    setState('connected', { connectedAt: Date.now() - 3 * 60_000 });
    renderScreen(<HomeScreen />);
    const pill = () => screen.getByLabelText(/^Protected/);
    expect(pill().props.accessibilityLabel).toBe('Protected, connected for 3 minutes');
    // The digits are left out of the reading order and announce nothing on their own.
    expect(screen.queryByText('03:00')).toBeNull();
    act(() => jest.advanceTimersByTime(30_000));
    expect(timer('03:30')).toBeTruthy();
    expect(pill().props.accessibilityLabel).toBe('Protected, connected for 3 minutes');
    act(() => jest.advanceTimersByTime(30_000));
    expect(pill().props.accessibilityLabel).toBe('Protected, connected for 4 minutes');
  });

  it('says only the state while not connected', () => {
    renderScreen(<HomeScreen />);
    expect(screen.getByLabelText('Unprotected')).toBeTruthy();
  });
});

describe('the map', () => {
  // Memoised components show up in the tree under their inner drawing function.
  const drawingOf = (memo: unknown) => (memo as { type: React.ComponentType<never> }).type;
  const markers = () => screen.UNSAFE_queryAllByType(drawingOf(LocationMarker)).map((m) => m.props);

  it('disconnected with both points: danger marker on the user, accent marker on the server, a route', () => {
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1', publicIp: userIp });
    renderScreen(<HomeScreen />);
    expect(screen.queryAllByTestId('location-marker-dot')).toHaveLength(0); // no size yet
    showMap();
    expect(markers()).toEqual([
      expect.objectContaining({ color: lightPalette.danger, active: true }),
      expect.objectContaining({ color: lightPalette.accent, active: false }),
    ]);
    expect(screen.getByText('Ready to go')).toBeTruthy();
    expect(screen.getByText('Portugal • 1.2.3.4')).toBeTruthy();
    const [user, srv] = markers();
    // Lisbon lies west of Berlin and both lie inside the area.
    expect(user.x).toBeLessThan(srv.x);
    for (const m of [user, srv]) {
      expect(m.x).toBeGreaterThan(0);
      expect(m.x).toBeLessThan(400);
    }
  });

  it('connected: one pulsing secure marker on the server, no route, zoomed to 170 units around it', () => {
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1', publicIp: userIp });
    setState('connected', { connectedAt: Date.now() });
    renderScreen(<HomeScreen />);
    showMap();
    expect(markers()).toEqual([
      expect.objectContaining({ color: lightPalette.secure, active: true }),
    ]);
    // The server sits in the middle of a box centred on it.
    expect(markers()[0].x).toBeCloseTo(200, 6);
    expect(screen.UNSAFE_getByType(drawingOf(WorldMap)).props.viewBox).toMatchObject({
      h: 170,
      w: 136,
    });
    expect(screen.getByText('You are protected')).toBeTruthy();
    expect(screen.getByText('Germany • 5.6.7.8')).toBeTruthy();
  });

  it.each([
    ['no coordinates', {}],
    ['junk coordinates', { lat: 'north', lon: '13' }],
    ['coordinates off the globe', { lat: 152, lon: 13 }],
  ])('a server with %s gets no marker and no route', (_name, config) => {
    VpnStore.setState({
      servers: [server('x', 'Germany', 'Berlin', config)],
      selectedServerId: 'x',
      publicIp: userIp,
    });
    renderScreen(<HomeScreen />);
    showMap();
    expect(markers()).toEqual([expect.objectContaining({ color: lightPalette.danger })]);
    expect(screen.getByText('You are unprotected')).toBeTruthy();
  });

  it('does not redraw the land or the markers on the timer tick', () => {
    const land = countDraws(WorldMap);
    const marker = countDraws(LocationMarker);
    try {
      VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1', publicIp: userIp });
      setState('connected', { connectedAt: Date.now() });
      renderScreen(<HomeScreen />);
      showMap();
      const before = { land: land.count, marker: marker.count };
      expect(before.land).toBeGreaterThan(0);
      expect(before.marker).toBeGreaterThan(0);
      act(() => jest.advanceTimersByTime(5000));
      expect(timer('00:05')).toBeTruthy();
      expect({ land: land.count, marker: marker.count }).toEqual(before);
    } finally {
      land.restore();
      marker.restore();
    }
  });
});

describe('while a dropped tunnel is being brought back', () => {
  const reconnecting = (phase: 'waiting' | 'offline' | 'trying' | 'idle') =>
    act(() => ReconnectStore.setState({ phase, serverId: phase === 'idle' ? null : 'de-1' }));
  afterEach(() => reconnecting('idle'));

  it.each<[VpnState, 'waiting' | 'offline' | 'trying']>([
    ['disconnected', 'waiting'],
    ['error', 'offline'],
    ['connecting', 'trying'],
  ])('%s while %s: the pill reads "Reconnecting…" and "Cancel" stops the tries', (state, phase) => {
    const stop = jest.spyOn(autoReconnect, 'stopReconnecting').mockImplementation(() => undefined);
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1' });
    renderScreen(<HomeScreen />);
    setState(state);
    reconnecting(phase);
    expect(button('Reconnecting…')).toBeTruthy();
    expect(screen.getAllByText('Reconnecting…')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Unprotected' })).toBeNull();
    const cancel = button('Cancel');
    expect(cancel.props.accessibilityState?.disabled).toBeFalsy();
    fireEvent.press(cancel);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(ops.connect).not.toHaveBeenCalled();
    expect(ops.disconnect).not.toHaveBeenCalled();
    stop.mockRestore();
  });

  it('holds back the tries’ errors and shows the last one when they end', () => {
    renderScreen(<HomeScreen />);
    reconnecting('trying');
    setState('error', { error: 'VPNWholesaler notification 6 (err refused)' });
    expect(ToastStore.getState().toast).toBeNull();
    reconnecting('idle');
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'VPNWholesaler notification 6 (err refused)',
      kind: 'error',
    });
    expect(button('Connect')).toBeTruthy();
    expect(button('Unprotected')).toBeTruthy();
  });
});

describe('the "Reconnecting…" pill', () => {
  afterEach(() => {
    act(() => ReconnectStore.setState({ phase: 'idle', serverId: null }));
    SettingsStore.setState({ themeMode: 'light' });
  });

  it.each<['light' | 'dark', Palette]>([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('reads at AA contrast on its amber tint (%s)', (scheme, palette) => {
    SettingsStore.setState({ themeMode: scheme });
    renderScreen(<HomeScreen />);
    setState('disconnected');
    act(() => ReconnectStore.setState({ phase: 'waiting', serverId: 'de-1' }));
    const pill = button('Reconnecting…');
    const label = within(pill).getByText('Reconnecting…');
    const color = StyleSheet.flatten(label.props.style).color as string;
    // The tint is the amber drawn thinly over the screen's background.
    const alpha = Number(/([\d.]+)\)$/.exec(palette.warningSoft)?.[1]);
    const tint = blend(palette.warning, alpha, palette.bg);
    expect(contrastRatio(color, tint)).toBeGreaterThanOrEqual(4.5);
  });
});
