import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsStore } from '@/settings/settingsStore';
import { GlobeIcon, ShieldIcon, UserIcon } from '@/components/icons';
import { isReduceTransparencyEnabled } from '@/platform/reduceTransparency';
import { darkPalette, lightPalette } from '@/theme';

import { AuthNavigator } from '../AuthNavigator';
import { MainNavigator } from '../MainNavigator';
import type { AuthStackParamList, MainStackParamList } from '@/screens/routes';
import { tabBarClearance } from '@/screens/tabBarClearance';

jest.mock('@/platform/reduceTransparency', () => ({
  isReduceTransparencyEnabled: jest.fn(async () => false),
  subscribeToReduceTransparency: jest.fn(() => () => {}),
}));

/** Stand-in screens: each names itself. */
function mockScreen(name: string, text: string) {
  const { Text: T } = jest.requireActual('react-native');
  return { [name]: () => <T>{text}</T> };
}
jest.mock('@/screens/connection/ServersScreen', () =>
  mockScreen('ServersScreen', 'servers screen'),
);
jest.mock('@/screens/connection/HomeScreen', () => mockScreen('HomeScreen', 'home screen'));
jest.mock('@/screens/account/AccountScreen', () => mockScreen('AccountScreen', 'account screen'));
jest.mock('@/screens/account/DevicesScreen', () => mockScreen('DevicesScreen', 'devices screen'));
jest.mock('@/screens/connection/AllServersScreen', () =>
  mockScreen('AllServersScreen', 'all servers screen'),
);
jest.mock('@/screens/connection/ConnectionDetailsScreen', () =>
  mockScreen('ConnectionDetailsScreen', 'details screen'),
);
jest.mock('@/screens/connection/CountryPickerScreen', () =>
  mockScreen('CountryPickerScreen', 'picker screen'),
);
jest.mock('@/screens/auth/OnboardingScreen', () =>
  mockScreen('OnboardingScreen', 'onboarding screen'),
);
jest.mock('@/screens/auth/SignInScreen', () => mockScreen('SignInScreen', 'sign-in screen'));
jest.mock('@/screens/auth/SignUpScreen', () => mockScreen('SignUpScreen', 'sign-up screen'));
jest.mock('@/screens/auth/LegalGateScreen', () =>
  mockScreen('LegalGateScreen', 'legal gate screen'),
);
jest.mock('@/screens/auth/ForgotPasswordScreen', () =>
  mockScreen('ForgotPasswordScreen', 'forgot screen'),
);
jest.mock('@/screens/auth/LegalScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  function LegalScreen() {
    const route = useRoute();
    return <T>legal: {route.params.doc}</T>;
  }
  return { LegalScreen };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const mainRef = createNavigationContainerRef<MainStackParamList>();
const authRef = createNavigationContainerRef<AuthStackParamList>();

function inShell(
  children: React.ReactNode,
  ref?:
    | NavigationContainerRefWithCurrent<MainStackParamList>
    | NavigationContainerRefWithCurrent<AuthStackParamList>,
) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer
        ref={ref as NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>}
      >
        {children}
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  SettingsStore.setState({ themeMode: 'light' });
});
afterEach(() => jest.useRealTimers());

describe('signed-in stack', () => {
  it('starts at the home tab and offers the three tabs by their labels', async () => {
    render(inShell(<MainNavigator />));
    await act(async () => {});
    expect(screen.getByText('home screen')).toBeTruthy();
    for (const label of ['Connect', 'Countries', 'Account']) {
      expect(screen.getByRole('button', { name: new RegExp(label) })).toBeTruthy();
    }
    // The kit draws each tab's icon twice, focused and not, and fades between the two.
    for (const icon of [ShieldIcon, GlobeIcon, UserIcon]) {
      const layers = screen
        .UNSAFE_getAllByType(icon)
        .map(({ props }) => [props.size, props.strokeWidth, props.color]);
      expect(layers).toEqual([
        [22, 2.4, lightPalette.accent],
        [22, 2, lightPalette.textTertiary],
      ]);
    }

    fireEvent.press(screen.getByRole('button', { name: /Countries/ }));
    expect(screen.getByText('servers screen')).toBeTruthy();
  });

  it.each([
    ['ConnectionDetails', 'Connection Details', 'details screen'],
    ['Devices', 'Devices', 'devices screen'],
    ['AllServers', 'All Servers', 'all servers screen'],
    ['CountryPicker', 'Countries', 'picker screen'],
  ] as const)(
    'presents %p as a modal titled %p whose close button goes back',
    async (route, title, text) => {
      render(inShell(<MainNavigator />, mainRef));
      await act(async () => {});
      act(() => mainRef.navigate(route));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.UNSAFE_getAllByProps({ title })).not.toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await act(async () => {});
      expect(screen.queryByText(text)).toBeNull();
      expect(mainRef.getCurrentRoute()?.name).toBe('HomeTab');
    },
  );

  it('returns to the home tab from a modal through "Main"', async () => {
    render(inShell(<MainNavigator />, mainRef));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: /Account/ }));
    act(() => mainRef.navigate('CountryPicker'));
    act(() => mainRef.navigate('Main', { screen: 'HomeTab' }));
    expect(mainRef.getCurrentRoute()?.name).toBe('HomeTab');
    expect(screen.queryByText('picker screen')).toBeNull();
  });
});

describe('signed-out stack', () => {
  it('starts at onboarding', async () => {
    render(inShell(<AuthNavigator />));
    await act(async () => {});
    expect(screen.getByText('onboarding screen')).toBeTruthy();
  });

  it('offers no back button on the legal gate', async () => {
    render(inShell(<AuthNavigator />, authRef));
    await act(async () => {});
    act(() => authRef.navigate('SignIn'));
    act(() => authRef.navigate('LegalGate'));
    expect(screen.getByText('legal gate screen')).toBeTruthy();
    expect(
      screen.UNSAFE_getAllByProps({ backButtonInCustomView: false, hideBackButton: true }),
    ).not.toHaveLength(0);
  });
});

describe('the legal route', () => {
  it.each(['signed-out', 'signed-in'])(
    'opens as a modal in the %s stack with its document',
    async (which) => {
      const ref = which === 'signed-in' ? mainRef : authRef;
      render(inShell(which === 'signed-in' ? <MainNavigator /> : <AuthNavigator />, ref));
      await act(async () => {});
      act(() => (ref as typeof mainRef).navigate('Legal', { doc: 'privacy' }));
      expect(screen.getByText('legal: privacy')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await act(async () => {});
      expect(screen.queryByText('legal: privacy')).toBeNull();
    },
  );
});

describe('floating tab bar', () => {
  it('floats over the tab screens at 88 plus the bottom inset, with a 1-point top border', async () => {
    render(inShell(<MainNavigator />));
    await act(async () => {});
    const bar = screen.UNSAFE_getByProps({ role: 'tablist' }).parent;
    const style = StyleSheet.flatten(bar?.props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      height: 88 + 34,
      paddingBottom: 34,
      paddingTop: 8,
      borderTopWidth: 1,
      borderTopColor: lightPalette.border,
      backgroundColor: 'transparent',
    });
  });

  it("blurs in the scheme's kind with amount 28 under a tint that takes no touches", async () => {
    SettingsStore.setState({ themeMode: 'dark' });
    render(inShell(<MainNavigator />));
    await act(async () => {});
    const blur = screen.UNSAFE_getByType(BlurView);
    expect([blur.props.tint, blur.props.intensity]).toEqual(['dark', 28]);
    const tint = screen.getByTestId('tab-bar-tint');
    expect(tint.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(tint.props.style).backgroundColor).toBe(darkPalette.tabBarTint);
    await act(async () => SettingsStore.setState({ themeMode: 'light' }));
    expect(screen.UNSAFE_getByType(BlurView).props.tint).toBe('light');
  });

  it('fills with the surface colour instead of blurring where transparency is reduced', async () => {
    jest.mocked(isReduceTransparencyEnabled).mockResolvedValueOnce(true);
    render(inShell(<MainNavigator />));
    await act(async () => {});
    expect(screen.UNSAFE_queryByType(BlurView)).toBeNull();
    const fill = screen.getByTestId('tab-bar-fallback-fill');
    expect(StyleSheet.flatten(fill.props.style).backgroundColor).toBe(lightPalette.surface);
  });
});

describe('tab bar clearance', () => {
  it.each([
    [0, 100],
    [34, 134],
  ])('with a bottom inset of %p it is %p', (inset, expected) => {
    expect(tabBarClearance(inset)).toBe(expected);
  });
});
