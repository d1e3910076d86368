import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '../ToastHost';
import { ToastStore } from '../toastStore';
import { PHONE_METRICS as metrics } from '@/testing/phoneMetrics';

/** The app's host, and a modal screen opened later over it with a host of its own. */
function AppWithModal() {
  const [modalOpen, setModalOpen] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Pressable accessibilityRole="button" onPress={() => setModalOpen((open) => !open)}>
        <Text>{modalOpen ? 'Close modal' : 'Open modal'}</Text>
      </Pressable>
      {modalOpen ? (
        <View testID="modal">
          <ToastHost />
        </View>
      ) : null}
      <ToastHost />
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  ToastStore.setState({ toast: null });
});
afterEach(() => jest.useRealTimers());

it('draws a toast once above a modal with its own host, and in the app host once the modal closes', () => {
  render(<AppWithModal />);
  fireEvent.press(screen.getByText('Open modal'));
  act(() => ToastStore.getState().show('Switched to Berlin', 'success'));
  expect(screen.getAllByText('Switched to Berlin')).toHaveLength(1);
  expect(screen.getByTestId('modal')).toContainElement(screen.getByText('Switched to Berlin'));

  fireEvent.press(screen.getByText('Close modal'));
  expect(screen.getAllByText('Switched to Berlin')).toHaveLength(1);
});
