import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar } from 'react-native';

import { SettingsStore } from '@/settings/settingsStore';
import { startStartupLoads } from '../startupLoads';

import { App } from '../App';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../startupLoads', () => ({ startStartupLoads: jest.fn() }));
jest.mock('@/components/ToastHost', () => ({ ToastHost: () => null }));

let mockNavigatorBroken = false;
jest.mock('@/navigation/RootNavigator', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    RootNavigator: () => {
      if (mockNavigatorBroken) throw new Error('navigator exploded');
      return <T>root navigator</T>;
    },
  };
});

describe('App', () => {
  it('starts the loads once, even across "Try again" and a second mount', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockNavigatorBroken = true;
    const first = render(<App />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(startStartupLoads).toHaveBeenCalledTimes(1);

    mockNavigatorBroken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('root navigator')).toBeTruthy();
    first.unmount();
    render(<App />);
    expect(startStartupLoads).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });

  it('shows dark status-bar content only over the light scheme', () => {
    act(() => SettingsStore.setState({ themeMode: 'light' }));
    render(<App />);
    const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
    expect(barStyle()).toBe('dark-content');
    act(() => SettingsStore.setState({ themeMode: 'dark' }));
    expect(barStyle()).toBe('light-content');
  });
});
