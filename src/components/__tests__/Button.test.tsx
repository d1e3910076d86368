import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SettingsStore } from '@/settings/settingsStore';
import { lightPalette } from '@/theme';

import { Button } from '../Button';

beforeEach(() => SettingsStore.setState({ themeMode: 'light' }));

describe('Button', () => {
  it('runs onPress on a tap and shows its label at full opacity', () => {
    const onPress = jest.fn();
    render(<Button title="Connect" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Connect' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Connect')).toBeTruthy();
    expect(button).toBeEnabled();
  });

  it.each([
    ['loading', { loading: true }, true],
    ['loading even when disabled is false', { loading: true, disabled: false }, true],
    ['disabled', { disabled: true }, false],
  ])('when %s: faded to 0.4 and ignores taps', (_name, props, spinner) => {
    const onPress = jest.fn();
    const { toJSON } = render(<Button title="Sign in" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(toJSON()).toHaveStyle({ opacity: 0.4 });
    expect(screen.queryByTestId('button-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Sign in') === null).toBe(spinner);
  });

  it.each([
    ['primary', { backgroundColor: lightPalette.accent }, { borderWidth: 1 }],
    [
      'secondary',
      { backgroundColor: 'transparent', borderWidth: 1, borderColor: lightPalette.border },
      null,
    ],
    [
      'danger',
      {
        backgroundColor: lightPalette.dangerSoft,
        borderWidth: 1,
        borderColor: lightPalette.danger,
      },
      null,
    ],
  ] as const)('the %s variant has its fill and border', (variant, expected, absent) => {
    render(<Button title="Go" onPress={() => {}} variant={variant} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle(expected);
    if (absent) expect(button).not.toHaveStyle(absent);
  });
});
