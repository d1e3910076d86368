import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { i18n } from '@/i18n/i18n';
import { VpnStore } from '@/vpn/vpnStore';
import { ServerChoiceStore } from '@/vpn/serverChoiceStore';

import { renderScreen, resetStores, server, stubVpnOperations } from '../__fixtures__/testKit';
import { HomeScreen, PROGRESS_TEXTS } from '../HomeScreen';
import { MarkerPulse } from '../MarkerPulse';

const berlin = server('de-1', 'Germany', 'Berlin', { ip: '5.6.7.8', lat: '52.52', lon: 13.4 });
const userIp = {
  ip: '1.2.3.4',
  city: 'Lisbon',
  country: 'Portugal',
  countryCode: 'PT',
  lat: 38.7,
  lon: -9.1,
};

/** A tab screen's navigation as far as focus goes: focus and blur events and isFocused. */
function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  let focused = true;
  const navigation = {
    navigate: jest.fn(),
    isFocused: () => focused,
    addListener: (event: string, fn: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return () => listeners.get(event)!.delete(fn);
    },
  };
  const set = (value: boolean) =>
    act(() => {
      focused = value;
      listeners.get(value ? 'focus' : 'blur')?.forEach((fn) => fn());
    });
  return { navigation, focus: () => set(true), blur: () => set(false) };
}

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
const appState = AppState as { currentState: AppStateStatus };
const startState = appState.currentState;
function moveApp(to: AppStateStatus) {
  act(() => {
    appState.currentState = to;
    appStateListeners.forEach((fn) => fn(to));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  stubVpnOperations();
  appState.currentState = 'active';
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    appStateListeners.push(fn as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== fn)) };
  });
});
afterEach(() => {
  appState.currentState = startState;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderHome() {
  const nav = fakeNavigation();
  renderScreen(
    <NavigationContext.Provider value={nav.navigation as never}>
      <HomeScreen />
    </NavigationContext.Provider>,
  );
  fireEvent(screen.getByTestId('home-map'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 500 } },
  });
  return nav;
}

const pulsing = () => screen.UNSAFE_getAllByType(MarkerPulse).some((p) => p.props.running);
const timerText = () =>
  screen.getByText(/^\d\d:\d\d$/, { includeHiddenElements: true }).props.children;

describe('the home screen out of sight', () => {
  it.each<[string, (nav: ReturnType<typeof fakeNavigation>) => [() => void, () => void]]>([
    ['behind another tab or a modal screen', (nav) => [nav.blur, nav.focus]],
    [
      'with the app in the background',
      () => [() => moveApp('background'), () => moveApp('active')],
    ],
  ])('%s runs no timer and no pulse, and the timer catches up on return', (_, how) => {
    const now = Date.now();
    VpnStore.setState({
      servers: [berlin],
      selectedServerId: 'de-1',
      publicIp: userIp,
      status: { state: 'connected', serverId: 'de-1' },
      connectedAt: now - 5000,
    });
    const [hide, show] = how(renderHome());
    expect(timerText()).toBe('00:05');
    expect(pulsing()).toBe(true);

    hide();
    expect(pulsing()).toBe(false);
    act(() => jest.advanceTimersByTime(60_000));
    expect(timerText()).toBe('00:05');

    show();
    expect(timerText()).toBe('01:05');
    expect(pulsing()).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(timerText()).toBe('01:06');
  });

  it('stops the connecting captions and the trail, and a pick made meanwhile still connects', () => {
    // A city was chosen and the app picked its server: all three captions take turns.
    ServerChoiceStore.setState({ appPicked: 'de-1' });
    VpnStore.setState({
      servers: [berlin],
      selectedServerId: 'de-1',
      publicIp: userIp,
      status: { state: 'connecting', serverId: 'de-1' },
    });
    const nav = renderHome();
    expect(screen.getAllByTestId('connection-line-dot')).toHaveLength(4);
    act(() => jest.advanceTimersByTime(1700));
    expect(screen.getByText(i18n._(PROGRESS_TEXTS[1]))).toBeTruthy();
    nav.blur();
    expect(screen.queryAllByTestId('connection-line-dot')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText(i18n._(PROGRESS_TEXTS[1]))).toBeTruthy();
    nav.focus();
    expect(screen.getAllByTestId('connection-line-dot')).toHaveLength(4);
    act(() => jest.advanceTimersByTime(1700));
    expect(screen.getByText(i18n._(PROGRESS_TEXTS[2]))).toBeTruthy();
    nav.blur();

    act(() => VpnStore.setState({ status: { state: 'disconnected', serverId: null } }));
    act(() => {
      VpnStore.getState().setPendingAutoConnect(true);
      VpnStore.getState().selectServer('de-1');
    });
    expect(VpnStore.getState().connect).toHaveBeenCalledTimes(1);
  });
});
