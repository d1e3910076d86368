import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/components/ToastHost';
import { ToastStore } from '@/components/toastStore';
import { resetStores, server, stubVpnOperations } from '@/screens/connection/__fixtures__/testKit';
import { PHONE_METRICS } from '@/testing/phoneMetrics';
import { VpnStore } from '@/vpn/vpnStore';

import { MainNavigator } from '../MainNavigator';
import type { MainStackParamList } from '@/screens/routes';

jest.mock('@/platform/reduceTransparency', () => ({
  isReduceTransparencyEnabled: jest.fn(async () => false),
  subscribeToReduceTransparency: jest.fn(() => () => {}),
}));
function mockScreen(name: string) {
  const { Text: T } = jest.requireActual('react-native');
  return { [name]: () => <T>{name}</T> };
}
jest.mock('@/screens/connection/HomeScreen', () => mockScreen('HomeScreen'));
jest.mock('@/screens/connection/ServersScreen', () => mockScreen('ServersScreen'));
jest.mock('@/screens/account/AccountScreen', () => mockScreen('AccountScreen'));

const nav = createNavigationContainerRef<MainStackParamList>();

/** The app's shell as the root draws it: the navigator, then the one host over it. */
function Shell() {
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <View testID="navigator">
        <NavigationContainer ref={nav}>
          <MainNavigator />
        </NavigationContainer>
      </View>
      <ToastHost />
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  const ops = stubVpnOperations();
  ops.disconnect.mockImplementation(async () => {
    VpnStore.setState({ status: { state: 'disconnected', serverId: null } });
    return undefined;
  });
  act(() =>
    VpnStore.setState({
      servers: [server('fr-1', 'France', 'Paris'), server('de-1', 'Germany', 'Berlin')],
      selectedServerId: 'fr-1',
      status: { state: 'connected', serverId: 'fr-1' },
    }),
  );
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('the picker opened from the details screen shows its toast in front, drawn once', async () => {
  render(<Shell />);
  await act(async () => {});
  act(() => nav.navigate('ConnectionDetails'));
  fireEvent.press(screen.getByRole('button', { name: 'Switch Country' }));
  await act(async () => {});
  // The picker's city row (the star beside it is a button of its own).
  fireEvent.press(screen.getAllByRole('button', { name: /^Berlin, Germany/ })[0]);
  // The tunnel moves there: the toast tells of it once the old one is down.
  await act(async () => {});

  expect(ToastStore.getState().toast?.message).toBe('Switched to Berlin');
  const drawn = screen.getAllByRole('alert');
  expect(drawn).toHaveLength(1);
  // Drawn over the navigator, not by a screen under the picker.
  expect(screen.getByTestId('navigator')).not.toContainElement(drawn[0]);
});

it.each(['ConnectionDetails', 'AllServers', 'Devices'] as const)(
  'over the %s modal, a toast is drawn once, over the navigator',
  async (route) => {
    render(<Shell />);
    await act(async () => {});
    act(() => nav.navigate(route));
    act(() => ToastStore.getState().show('Device renamed', 'success'));
    const drawn = screen.getAllByRole('alert');
    expect(drawn).toHaveLength(1);
    expect(screen.getByTestId('navigator')).not.toContainElement(drawn[0]);
  },
);
