import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastStore } from '@/components/toastStore';
import { activate } from '@/i18n/i18n';
import { Failure } from '@/lib/failure';
import { NO_ANSWER_MESSAGE } from '@/lib/withTimeout';
import { AuthStore } from '@/services/authStore';

import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { announcementOf } from '@/testing/liveRegion';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';

const mockNav = { navigate: jest.fn(), popTo: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
}));

const NO_ANSWER = "Couldn't reach the server. Check your connection and try again.";

const sendButton = () => screen.getByRole('button', { name: 'Send reset link' });

let reset: jest.Mock;
beforeEach(() => {
  reset = jest.fn().mockResolvedValue(undefined);
  AuthStore.setState({ resetPassword: reset });
  ToastStore.setState({ toast: null });
  Object.values(mockNav).forEach((f) => f.mockClear());
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ForgotPasswordScreen />
    </SafeAreaProvider>,
  );
});

it('stays disabled for a blank address', () => {
  fireEvent.changeText(screen.getByLabelText('Email'), '   ');
  expect(sendButton()).toBeDisabled();
});

it('sends and shows the trimmed address in a confirmation that never says whether it exists', async () => {
  fireEvent.changeText(screen.getByLabelText('Email'), '  nobody@orvalis.test ');
  await act(async () => fireEvent.press(sendButton()));
  expect(reset).toHaveBeenCalledWith('nobody@orvalis.test');
  expect(
    screen.getByText(
      "If an account exists for nobody@orvalis.test, we've sent a link to reset your password.",
    ),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Email')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
  expect(mockNav.popTo).toHaveBeenCalledWith('SignIn');
});

it('keeps the form on failure with the error under the field, and clears it on the next attempt', async () => {
  let finish!: () => void;
  reset
    .mockRejectedValueOnce(new Error(NO_ANSWER))
    .mockReturnValueOnce(new Promise<void>((res) => (finish = res)));
  fireEvent.changeText(screen.getByLabelText('Email'), 'ada@orvalis.test');
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.getByText(NO_ANSWER)).toBeTruthy();
  expect(announcementOf(NO_ANSWER)).toBe('assertive');
  expect(screen.getByLabelText('Email')).toHaveProp('value', 'ada@orvalis.test');
  expect(ToastStore.getState().toast).toBeNull();

  fireEvent.press(sendButton());
  expect(screen.queryByText(NO_ANSWER)).toBeNull();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  await act(async () => finish());
  expect(screen.getByText(/we've sent a link/)).toBeTruthy();
});

describe('when the language changes', () => {
  afterEach(async () => {
    await act(() => activate('en'));
  });

  it.each([
    [NO_ANSWER, 'Der Server ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.'],
    ['Email rate limit exceeded', 'Email rate limit exceeded'],
  ])('redraws the error %p under the field as %p', async (message, german) => {
    // The store rejects with its own failure for no answer, with the server's words otherwise.
    reset.mockRejectedValueOnce(
      message === NO_ANSWER ? new Failure('noAnswer', NO_ANSWER_MESSAGE) : new Error(message),
    );
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@orvalis.test');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText(message)).toBeTruthy();

    await act(() => activate('de'));
    expect(screen.getByText(german)).toBeTruthy();
  });
});

it('confirms the address that was sent, not one typed while the request ran', async () => {
  let finish!: () => void;
  reset.mockReturnValueOnce(new Promise<void>((res) => (finish = res)));
  fireEvent.changeText(screen.getByLabelText('Email'), 'ada@orvalis.test');
  fireEvent.press(sendButton());
  fireEvent.changeText(screen.getByLabelText('Email'), 'ada@orvalis.tes');
  await act(async () => finish());
  expect(reset).toHaveBeenCalledTimes(1);
  expect(screen.getByText(/ada@orvalis\.test, we've sent a link/)).toBeTruthy();
});

it('"Cancel" goes back', () => {
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(mockNav.goBack).toHaveBeenCalled();
});
