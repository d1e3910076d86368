import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { activate, type UiLocale } from '@/i18n';

import { ToastHost } from '../ToastHost';
import { ToastStore } from '../toastStore';

afterEach(async () => {
  act(() => ToastStore.setState({ toast: null }));
  await act(() => activate('en'));
});

it.each<[UiLocale, 'left' | 'right', 'left' | 'right']>([
  ['en', 'left', 'right'],
  ['de', 'left', 'right'],
  ['ar', 'right', 'left'],
  ['fa', 'right', 'left'],
  ['pseudo-rtl', 'right', 'left'],
])(
  'in %s a toast stands at the %s, 24 points in, nothing set at the %s',
  async (locale, side, other) => {
    await act(() => activate(locale));
    render(<ToastHost />);
    act(() => ToastStore.getState().show('Saved', 'success'));
    const style = StyleSheet.flatten(screen.getByRole('alert').props.style);
    expect(style[side]).toBe(24);
    expect(style[other]).toBeUndefined();
    expect(style.start).toBeUndefined();
  },
);
