/*
 * Drives the sign-in screen as a user would and checks button states, the arguments that reach the
 * auth store, the toasts and the navigation. The toast, auth and device stores outlive a single
 * test, so shared values are reset before each one, and a test that needs an auth action puts its
 * own mock into the store before rendering. A deferred promise keeps an action open, so the busy
 * state can be examined before the test settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastStore } from '@/components/toastStore';
import { AuthStore } from '@/services/authStore';
import { DeviceStore } from '@/services/deviceStore';

import { SignInScreen } from '../SignInScreen';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';
import { deferred } from '@/testing/deferred';

/**
 * Jest hoists the mock factory above the imports and lets it refer to this variable because its
 * name starts with "mock". It is read only when a component calls the hook, after it has been
 * assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // One shared `navigate` records the calls of every render, while `replace` and `goBack` are new
  // on each hook call and only have to exist.
  useNavigation: () => ({ navigate: mockNavigate, replace: jest.fn(), goBack: jest.fn() }),
}));

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes under Jest.
 */
const renderScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SignInScreen />
    </SafeAreaProvider>,
  );

const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });

beforeEach(() => {
  ToastStore.setState({ toast: null });
  DeviceStore.setState({ removedNotice: false });
  // The navigation test compares the whole call list, so calls from earlier tests must not remain
  // in it.
  mockNavigate.mockClear();
});

describe('signing in', () => {
  it.each([
    ['', 'secret', false],
    ['   ', 'secret', false],
    ['ada@orvalis.test', '', false],
    ['ada@orvalis.test', '  ', true],
  ])('e-mail %j and password %j: enabled %s', (email, password, enabled) => {
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    // The button carries the opposite flag: a blank e-mail gives enabled false, hence `disabled:
    // true`. `objectContaining` tolerates other accessibility state beside it.
    expect(signInButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !enabled }),
    );
  });

  it('sends the trimmed e-mail and the password as typed, busy until it ends', async () => {
    const pending = deferred();
    const signIn = jest.fn(() => pending.promise);
    AuthStore.setState({ signIn });
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), '  ada@orvalis.test ');
    fireEvent.changeText(screen.getByLabelText('Password'), ' pass word ');
    fireEvent.press(signInButton());

    expect(signIn).toHaveBeenCalledWith('ada@orvalis.test', ' pass word ');
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // Awaiting `act` lets the code after the store's promise run and re-render before the spinner
    // is looked for again.
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(ToastStore.getState().toast).toBeNull();
  });

  it('shows a failure as an error toast and enables the button again', async () => {
    AuthStore.setState({
      signIn: jest.fn().mockRejectedValue(new Error('Invalid login credentials')),
    });
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@orvalis.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    // The rejection is handled only after the press handler has returned, so the press sits in an
    // awaited `act`.
    await act(async () => fireEvent.press(signInButton()));

    expect(ToastStore.getState().toast).toMatchObject({
      message: 'Invalid login credentials',
      kind: 'error',
    });
    expect(signInButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: false }),
    );
  });
});

it('shows the removal notice once, on the first visit after the removal', () => {
  DeviceStore.setState({ removedNotice: true });
  const first = renderScreen();
  expect(ToastStore.getState().toast).toMatchObject({
    message: 'You were signed out because this device was removed',
    kind: 'info',
  });
  expect(DeviceStore.getState().removedNotice).toBe(false);
  // The second render must be a new visit, with the flag already cleared by the first.
  first.unmount();

  // Without this the toast of the first visit would still be in the store and hide whether the
  // second visit raised one.
  ToastStore.setState({ toast: null });
  renderScreen();
  expect(ToastStore.getState().toast).toBeNull();
});

it('opens the password reset and the legal gate', () => {
  renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
  // Comparing the full list checks order, count and arguments together.
  expect(mockNavigate.mock.calls).toEqual([['ForgotPassword'], ['LegalGate']]);
});

describe('Continue with Google', () => {
  it.each([
    // The store resolves quietly when the user closes the chooser, as on success.
    ['succeeds or is cancelled', (p: ReturnType<typeof deferred<void>>) => p.resolve(), null],
    [
      'fails',
      (p: ReturnType<typeof deferred<void>>) => p.reject(new Error('Play services missing')),
      'Play services missing',
    ],
  ])(
    'is dimmed and ignores presses while running, then is enabled when it %s',
    async (_case, settle, toast) => {
      const pending = deferred();
      const signInWithGoogle = jest.fn(() => pending.promise);
      AuthStore.setState({ signInWithGoogle });
      renderScreen();

      fireEvent.press(googleButton());
      expect(googleButton()).toHaveStyle({ opacity: 0.5 });
      expect(googleButton()).toBeDisabled();
      // This press comes while the promise is still pending; the call count of one shows that it
      // started nothing.
      fireEvent.press(googleButton());
      expect(signInWithGoogle).toHaveBeenCalledTimes(1);

      await act(async () => settle(pending));
      expect(googleButton()).toHaveStyle({ opacity: 1 });
      expect(googleButton()).toBeEnabled();
      // A missing toast becomes null, so one assertion serves both the quiet rows and the failing
      // one.
      expect(ToastStore.getState().toast?.message ?? null).toBe(toast);
    },
  );
});
