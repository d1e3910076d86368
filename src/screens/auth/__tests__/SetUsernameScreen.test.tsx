import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Failure } from '@/lib/failure';
import { AuthStore } from '@/services/authStore';
import { USERNAME_TAKEN_MESSAGE } from '@/services/usernameRule';

import { SetUsernameScreen, USERNAME_CHECK_DEBOUNCE_MS } from '../SetUsernameScreen';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';
import { deferred } from '@/testing/deferred';
import { announcementOf } from '@/testing/liveRegion';

const RULE_HINT = 'At least 5 characters, must include a number, letters/numbers only';

const input = () => screen.getByLabelText('Username (min 5 characters)');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const canContinue = () => continueButton().props.accessibilityState.disabled === false;
const type = (text: string) => fireEvent.changeText(input(), text);
const elapse = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

let check: jest.Mock;
let claim: jest.Mock;
let view: ReturnType<typeof render>;
beforeEach(() => {
  jest.useFakeTimers();
  check = jest.fn().mockResolvedValue(true);
  claim = jest.fn().mockResolvedValue(undefined);
  AuthStore.setState({ checkUsernameAvailable: check, claimUsername: claim });
  view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SetUsernameScreen />
    </SafeAreaProvider>,
  );
});
afterEach(() => {
  jest.useRealTimers();
});

it('checks once, 450 ms after the last of several quick edits', async () => {
  type('ada12');
  await elapse(300);
  type('ada123');
  await elapse(449);
  type('ada1234');
  await elapse(USERNAME_CHECK_DEBOUNCE_MS - 1);
  expect(check).not.toHaveBeenCalled();
  expect(screen.getByTestId('username-checking')).toHaveProp(
    'accessibilityLabel',
    'Checking username',
  );

  await elapse(1);
  expect(check.mock.calls).toEqual([['ada1234']]);
  expect(screen.getByText('Username available')).toBeTruthy();
  expect(screen.getByTestId('username-available')).toBeTruthy();
});

it.each([
  ['', RULE_HINT],
  ['ada1', 'At least 5 characters'],
  ['ada 12', 'Letters and numbers only'],
  ['john_doe1', 'Letters and numbers only'],
  ['Ünïcode12', 'Letters and numbers only'],
  ['adalovelace', 'Must include a number'],
])('judges %j at once without a check: %j', async (text, hint) => {
  type('ada12');
  type(text);
  await elapse(1000);
  expect(check).not.toHaveBeenCalled();
  expect(screen.getByText(hint)).toBeTruthy();
  expect(canContinue()).toBe(false);
});

it('says at once that a name longer than 30 characters is too long, without a check', async () => {
  type('a'.repeat(30) + '1');
  await elapse(1000);
  expect(check).not.toHaveBeenCalled();
  expect(screen.getByText('Usernames can be at most 30 characters')).toBeTruthy();
  expect(canContinue()).toBe(false);
  type('a'.repeat(29) + '1');
  await elapse(450);
  expect(check).toHaveBeenCalledTimes(1);
});

it('drops a slow answer about an earlier text', async () => {
  const slow = deferred<boolean>();
  check.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(false);
  type('ada12');
  await elapse(USERNAME_CHECK_DEBOUNCE_MS);
  type('ada123');
  await elapse(USERNAME_CHECK_DEBOUNCE_MS);
  expect(screen.getByText('That username is already taken')).toBeTruthy();

  await act(async () => slow.resolve(true));
  expect(screen.getByText('That username is already taken')).toBeTruthy();
  expect(canContinue()).toBe(false);
});

it('with the backend unreachable ends "idle", still lets the user submit, and shows the insert error', async () => {
  check.mockRejectedValue(
    new Error("Couldn't reach the server. Check your connection and try again."),
  );
  claim.mockRejectedValue(
    new Error('Usernames must be at least 5 characters, contain a number, letters/numbers only'),
  );
  type('ada12');
  await elapse(USERNAME_CHECK_DEBOUNCE_MS);
  expect(screen.queryByTestId('username-checking')).toBeNull();
  expect(screen.getByText(RULE_HINT)).toBeTruthy();
  expect(announcementOf(RULE_HINT)).toBe('polite');
  expect(canContinue()).toBe(true);

  await act(async () => fireEvent.press(continueButton()));
  expect(claim).toHaveBeenCalledWith('ada12');
  expect(
    announcementOf(
      'Usernames must be at least 5 characters, contain a number, letters/numbers only',
    ),
  ).toBe('assertive');

  // The next edit clears the error.
  type('ada123');
  expect(screen.queryByText(/Usernames must be/)).toBeNull();
});

it('submits from the keyboard while still checking, and shows a name taken meanwhile', async () => {
  claim.mockRejectedValue(new Error('That username is already taken'));
  type('Ada12');
  fireEvent(input(), 'submitEditing');
  await act(async () => {});
  expect(claim).toHaveBeenCalledWith('Ada12');
  expect(screen.getAllByText('That username is already taken')).toHaveLength(1);
});

it('says a name taken meanwhile once, though the check still waiting would say it too', async () => {
  check.mockResolvedValue(false);
  claim.mockRejectedValue(new Failure('refused', USERNAME_TAKEN_MESSAGE, { code: '23505' }));
  type('Ada12');
  await act(async () => fireEvent.press(continueButton()));
  await elapse(USERNAME_CHECK_DEBOUNCE_MS * 2);
  expect(screen.getAllByText('That username is already taken')).toHaveLength(1);
  expect(canContinue()).toBe(false);
});

it('claims once for two taps in the same moment', async () => {
  const slow = deferred<void>();
  claim.mockReturnValue(slow.promise);
  type('Ada12');
  await act(async () => {
    fireEvent.press(continueButton());
    fireEvent.press(continueButton());
  });
  await act(async () => slow.resolve());
  expect(claim).toHaveBeenCalledTimes(1);
});

it('"Back" signs out of the account made so far', async () => {
  const signOut = jest.fn().mockResolvedValue(undefined);
  AuthStore.setState({ signOut });
  type('ada12');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(signOut).toHaveBeenCalledTimes(1);
  // The check that was waiting is dropped with the screen's purpose.
  await elapse(USERNAME_CHECK_DEBOUNCE_MS * 2);
  expect(check).not.toHaveBeenCalled();
});

it('ignores the keyboard action when it cannot submit', async () => {
  type('ada');
  fireEvent(input(), 'submitEditing');
  await act(async () => {});
  expect(claim).not.toHaveBeenCalled();
});

it('cancels a pending check when it goes away', async () => {
  type('ada12');
  view.unmount();
  await elapse(USERNAME_CHECK_DEBOUNCE_MS * 2);
  expect(check).not.toHaveBeenCalled();
});
