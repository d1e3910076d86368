import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOAST_DURATION_MS, ToastHost, ToastWindowHost } from '../ToastHost';
import { ToastStore } from '../toastStore';
import { PHONE_METRICS as metrics } from '@/testing/phoneMetrics';

/**
 * The app's host over a navigator whose modal screens stay in the app's window, and a
 * dialog opened later in a window of its own (a React Native <Modal>) with its host.
 */
function AppWithDialog() {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [modalScreenOpen, setModalScreenOpen] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Pressable accessibilityRole="button" onPress={() => setDialogOpen((open) => !open)}>
        <Text>{dialogOpen ? 'Close dialog' : 'Open dialog'}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setModalScreenOpen((open) => !open)}>
        <Text>Toggle modal screen</Text>
      </Pressable>
      {modalScreenOpen ? <View testID="modal screen" /> : null}
      <Modal visible={dialogOpen} transparent>
        <View testID="dialog">
          <ToastWindowHost />
        </View>
      </Modal>
      <ToastHost />
    </SafeAreaProvider>
  );
}

// The values move in JavaScript here, so a test can watch them.
jest.mock('../nativeDriver', () => ({ NATIVE_DRIVER: false }));

const cardOpacity = () => StyleSheet.flatten(screen.getByRole('alert').props.style).opacity;

beforeEach(() => {
  jest.useFakeTimers();
  ToastStore.setState({ toast: null });
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('draws a toast once, inside an open dialog, and in the app host again once it closes', () => {
  render(<AppWithDialog />);
  fireEvent.press(screen.getByText('Toggle modal screen'));
  act(() => ToastStore.getState().show('Switched to Berlin', 'success'));
  expect(screen.getAllByText('Switched to Berlin')).toHaveLength(1);

  fireEvent.press(screen.getByText('Open dialog'));
  expect(screen.getAllByText('Switched to Berlin')).toHaveLength(1);
  expect(screen.getByTestId('dialog')).toContainElement(screen.getByRole('alert'));

  fireEvent.press(screen.getByText('Close dialog'));
  expect(screen.getAllByText('Switched to Berlin')).toHaveLength(1);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

it('a host coming to the front while a toast shows draws it where it stands, without a second entrance', () => {
  render(<AppWithDialog />);
  act(() => ToastStore.getState().show('Disconnect first to switch countries', 'info'));
  act(() => jest.advanceTimersByTime(1000));
  expect(cardOpacity()).toBe(1);

  const spring = jest.spyOn(Animated, 'spring');
  fireEvent.press(screen.getByText('Open dialog'));
  expect(cardOpacity()).toBe(1);
  act(() => jest.advanceTimersByTime(100));
  expect(cardOpacity()).toBe(1);
  expect(spring).not.toHaveBeenCalled();
});

it('the host in front plays the hide, and the toast is dismissed only when it ends', () => {
  render(<AppWithDialog />);
  act(() => ToastStore.getState().show('Disconnect first to switch countries', 'info'));
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByText('Open dialog'));

  // 3200 ms from the show, not from the dialog's host appearing; the hide takes 180 ms.
  act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1000 + 90));
  expect(ToastStore.getState().toast).not.toBeNull();
  const halfway = cardOpacity();
  expect(halfway).toBeGreaterThan(0);
  expect(halfway).toBeLessThan(1);

  act(() => jest.advanceTimersByTime(200));
  expect(ToastStore.getState().toast).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
});
