import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsStore } from '@/settings/settingsStore';
import { activate } from '@/i18n/i18n';
import { CONNECTION_LOST_MESSAGE } from '@/session/tunnelToasts';
import { darkPalette, lightPalette } from '@/theme';

import { TOAST_DURATION_MS, ToastHost } from '../ToastHost';
import { ToastStore } from '../toastStore';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 30, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  ToastStore.setState({ toast: null });
  SettingsStore.setState({ themeMode: 'light' });
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ToastStore', () => {
  it('defaults to kind "error" and numbers toasts one higher each time', () => {
    ToastStore.getState().show('First');
    const first = ToastStore.getState().toast!;
    expect(first).toMatchObject({ message: 'First', kind: 'error' });

    ToastStore.getState().show('Switched to Paris', 'success');
    expect(ToastStore.getState().toast).toEqual({
      id: first.id + 1,
      message: 'Switched to Paris',
      kind: 'success',
    });
  });

  it('dismiss clears the toast, and with none leaves it null without notifying', () => {
    ToastStore.getState().show('Oops', 'info');
    ToastStore.getState().dismiss();
    expect(ToastStore.getState().toast).toBeNull();

    const listener = jest.fn();
    const unsubscribe = ToastStore.subscribe(listener);
    ToastStore.getState().dismiss();
    unsubscribe();
    expect(ToastStore.getState().toast).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ToastHost', () => {
  it('draws nothing without a toast, and the toast as an alert in its kind colour', () => {
    renderHost();
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => ToastStore.getState().show('Choose a country to connect', 'info'));
    const card = screen.getByRole('alert');
    expect(card).toHaveStyle({
      top: 86,
      left: 24,
      borderColor: lightPalette.accent,
      backgroundColor: lightPalette.surfaceRaised,
      pointerEvents: 'none',
    });
    expect(screen.getByText('Choose a country to connect')).toHaveStyle({
      color: lightPalette.accent,
    });
  });

  it.each([
    ['error', 'danger'],
    ['success', 'secure'],
    ['info', 'accent'],
  ] as const)('a %s toast uses %s in the dark scheme', (kind, token) => {
    SettingsStore.setState({ themeMode: 'dark' });
    renderHost();
    act(() => ToastStore.getState().show('Message', kind));
    expect(screen.getByRole('alert')).toHaveStyle({
      borderColor: darkPalette[token],
      backgroundColor: darkPalette.surfaceRaised,
    });
  });

  it('hides 3200 ms after show, then dismisses when the hide ends', () => {
    renderHost();
    act(() => ToastStore.getState().show('Network error'));
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(ToastStore.getState().toast?.message).toBe('Network error');

    act(() => jest.advanceTimersByTime(1 + 500));
    expect(ToastStore.getState().toast).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('restarts the time for a replacing toast, which changes the text in place', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const hides = () => timing.mock.calls.filter(([, config]) => config.toValue === 0).length;
    renderHost();
    act(() => ToastStore.getState().show('First'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => ToastStore.getState().show('Second', 'success'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // The first toast's timer would have fired at 3200 ms; the second keeps its own 3200 ms.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(hides()).toBe(0);
    expect(ToastStore.getState().toast?.message).toBe('Second');
    act(() => jest.advanceTimersByTime(1 + 500));
    expect(hides()).toBe(1);
    expect(ToastStore.getState().toast).toBeNull();
    timing.mockRestore();
  });

  describe('when the language changes while a toast shows', () => {
    afterEach(async () => {
      await act(() => activate('en'));
    });

    it('draws the same toast again in the new language, keeping its place and end', async () => {
      renderHost();
      act(() => ToastStore.getState().show(CONNECTION_LOST_MESSAGE));
      const { id } = ToastStore.getState().toast!;
      expect(screen.getByRole('alert')).toHaveTextContent('VPN connection lost');

      await act(() => activate('de'));
      expect(screen.getByRole('alert')).toHaveTextContent('VPN-Verbindung unterbrochen');
      expect(ToastStore.getState().toast).toMatchObject({
        id,
        message: 'VPN-Verbindung unterbrochen',
      });

      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 500));
      expect(ToastStore.getState().toast).toBeNull();
    });

    it("leaves a text that is not the app's own as it came", async () => {
      renderHost();
      act(() => ToastStore.getState().show('row is locked'));
      await act(() => activate('de'));
      expect(screen.getByRole('alert')).toHaveTextContent('row is locked');
    });
  });

  it("keeps a toast shown during the previous one's hide", () => {
    renderHost();
    act(() => ToastStore.getState().show('Old'));
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 60));
    act(() => ToastStore.getState().show('New', 'info'));
    act(() => jest.advanceTimersByTime(1000));
    expect(ToastStore.getState().toast?.message).toBe('New');
    expect(screen.getByText('New')).toBeTruthy();
  });
});
