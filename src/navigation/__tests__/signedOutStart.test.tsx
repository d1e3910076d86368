import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthStore } from '@/services/authStore';
import { DeviceStore } from '@/services/deviceStore';
import { checkAppVersion } from '@/services/versionCheck';

import { RootNavigator } from '../RootNavigator';

jest.mock('@/vpn/NativeVpnManager', () => ({
  vpnManager: {
    disconnect: jest.fn(async () => {}),
    whenSystemStatusChecked: jest.fn(async () => {}),
    onStatusChange: jest.fn(() => () => {}),
  },
}));
jest.mock('@/services/pushStore', () => ({ setupPushNotifications: jest.fn(async () => {}) }));
jest.mock('@/services/versionCheck', () => ({
  checkAppVersion: jest.fn(),
  VERSION_CHECK_TIMEOUT_MS: 5000,
}));
jest.mock('../MainNavigator', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { MainNavigator: () => <T>signed-in app</T> };
});
jest.mock('@/screens/auth/OnboardingScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { OnboardingScreen: () => <T>welcome screen</T> };
});
// The sign-in screen with the system back action as a button of its own.
jest.mock('@/screens/auth/SignInScreen', () => {
  const { Pressable, Text: T } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  function SignInScreen() {
    const navigation = useNavigation();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <T>{navigation.canGoBack() ? 'sign-in screen, back' : 'sign-in screen'}</T>
      </Pressable>
    );
  }
  return { SignInScreen };
});

const initialAuth = AuthStore.getState();
const initialDevices = DeviceStore.getState();
const session = { access_token: 'token-u1', user: { id: 'u1' } } as unknown as Session;

beforeEach(() => {
  jest.useFakeTimers();
  AuthStore.setState(initialAuth, true);
  DeviceStore.setState(initialDevices, true);
  jest.mocked(checkAppVersion).mockResolvedValue({ blocked: false, storeUrl: '' });
  jest.spyOn(AuthStore.getState(), 'init').mockImplementation(() => {});
  jest.spyOn(AuthStore.getState(), 'fetchHasUsername').mockImplementation(async () => {
    AuthStore.setState({ hasUsernameChecked: true, hasUsername: true });
  });
  jest.spyOn(DeviceStore.getState(), 'register').mockImplementation(async () => {
    DeviceStore.setState({ registerStatus: 'ok', registerConfirmed: true });
  });
  jest.spyOn(DeviceStore.getState(), 'subscribeToRemoval').mockImplementation(() => () => {});
  AuthStore.setState({ initializing: false, session });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function signedInApp() {
  render(<RootNavigator />);
  await settle();
  expect(screen.getByText('signed-in app')).toBeTruthy();
}

it('a removed device lands on the sign-in screen, with the welcome screen behind it', async () => {
  await signedInApp();
  // As the device registry does it: the notice first, then the session ends.
  act(() => DeviceStore.setState({ removedNotice: true, registerStatus: 'checking' }));
  act(() => AuthStore.setState({ session: null }));
  await settle();

  fireEvent.press(screen.getByText('sign-in screen, back'));
  await settle();
  expect(screen.getByText('welcome screen')).toBeTruthy();
});

it('a plain sign-out lands on the welcome screen', async () => {
  await signedInApp();
  act(() => AuthStore.setState({ session: null }));
  await settle();
  expect(screen.getByText('welcome screen')).toBeTruthy();
  expect(screen.queryByText(/sign-in screen/)).toBeNull();
});
