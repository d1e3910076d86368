import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appearance, Text } from 'react-native';

import { SettingsStore, type ThemeMode } from '@/settings/settingsStore';

import {
  activeColors,
  colors,
  currentScheme,
  darkPalette,
  lightPalette,
  useResolvedScheme,
  useThemeColors,
} from '..';

type Phone = 'light' | 'dark' | null | 'unspecified';

let phone: Phone = null;
let appearanceListeners: (() => void)[] = [];

beforeEach(() => {
  phone = null;
  appearanceListeners = [];
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => phone as never);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    const l = () => listener({ colorScheme: phone as never });
    appearanceListeners.push(l);
    return {
      remove: () => {
        appearanceListeners = appearanceListeners.filter((x) => x !== l);
      },
    } as never;
  });
  SettingsStore.setState({ themeMode: 'light' });
});

afterEach(() => jest.restoreAllMocks());

function setPhone(next: Phone) {
  phone = next;
  act(() => appearanceListeners.forEach((l) => l()));
}

describe('scheme resolution', () => {
  it.each<[ThemeMode, Phone, 'light' | 'dark']>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
    ['light', 'dark', 'light'],
    ['light', null, 'light'],
  ])('mode %s with phone %s resolves to %s', (mode, phoneScheme, expected) => {
    SettingsStore.setState({ themeMode: mode });
    phone = phoneScheme;
    expect(currentScheme()).toBe(expected);
    expect(activeColors()).toBe(expected === 'dark' ? darkPalette : lightPalette);
  });

  it('starts light before settings load (the store default)', () => {
    phone = 'dark';
    SettingsStore.setState({ themeMode: SettingsStore.getInitialState().themeMode });
    expect(currentScheme()).toBe('light');
  });
});

describe('palettes', () => {
  const tokens = [
    'bg',
    'surface',
    'surfaceRaised',
    'border',
    'borderFocus',
    'textPrimary',
    'textSecondary',
    'textTertiary',
    'accent',
    'accentPressed',
    'accentSoft',
    'secure',
    'secureSoft',
    'danger',
    'dangerSoft',
    'warning',
    'warningSoft',
    'mapLand',
    'mapBorder',
    'tabBarTint',
  ];
  const colourText = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/;

  it.each([
    ['dark', darkPalette],
    ['light', lightPalette],
  ])('the %s palette has exactly the twenty tokens, each a colour text', (_name, palette) => {
    expect(Object.keys(palette).sort()).toEqual([...tokens].sort());
    for (const value of Object.values(palette)) expect(value).toMatch(colourText);
  });

  it('publishes the dark palette as colors', () => {
    expect(colors).toBe(darkPalette);
    expect(darkPalette.bg).toBe('#0B151C');
    expect(lightPalette.tabBarTint).toBe('rgba(255, 255, 255, 0.55)');
  });
});

describe('useThemeColors', () => {
  function Probe() {
    const palette = useThemeColors();
    const scheme = useResolvedScheme();
    return <Text testID="probe">{`${scheme} ${palette.bg}`}</Text>;
  }

  it('redraws when the setting changes', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(`light ${lightPalette.bg}`);
    act(() => SettingsStore.getState().setThemeMode('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${darkPalette.bg}`);
  });

  it('follows the phone only while the mode is "system"', () => {
    SettingsStore.setState({ themeMode: 'system' });
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light/);
    setPhone('dark');
    expect(screen.getByTestId('probe')).toHaveTextContent(/^dark/);

    act(() => SettingsStore.setState({ themeMode: 'light' }));
    setPhone('light');
    setPhone('dark');
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light/);
  });

  it('stops listening to the phone when unmounted', () => {
    const { unmount } = render(<Probe />);
    expect(appearanceListeners.length).toBeGreaterThan(0);
    unmount();
    expect(appearanceListeners).toHaveLength(0);
  });
});
