/*
 * Tests the sign-up form from the first keystroke to the store call. The username is checked when
 * its field loses focus, the passwords are judged on the device, and "Sign up" opens only when the
 * parts agree. The setup puts a mocked check and sign-up into the store and renders the form with
 * recorded navigation; helpers then fill fields and imitate focus and blur, which the username
 * check depends on. Failures are followed to the place where they show: a toast, or a notice
 * beside the form for an existing account.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastStore } from '@/components/toastStore';
import { Failure } from '@/lib/failure';
import { ACCOUNT_EXISTS_MESSAGE } from '@/services/authErrorText';
import { AuthStore } from '@/services/authStore';

import { SignUpScreen } from '../SignUpScreen';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';
import { deferred } from '@/testing/deferred';
import { announcementOf } from '@/testing/liveRegion';

/**
 * These stand outside the factory because useNavigation returns a new object at each call; the
 * tests need the same functions that the screen was given.
 */
const mockReplace = jest.fn();
const mockNavigate = jest.fn();
const mockPopTo = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    navigate: mockNavigate,
    replace: mockReplace,
    popTo: mockPopTo,
    goBack: jest.fn(),
  }),
}));

const USERNAME = 'Username (min 5 characters)';
/**
 * The hint texts that shownHint looks for. A hint missing from this list would be reported as
 * null, as if none were shown.
 */
const HINTS = [
  'At least 5 characters',
  'Must include a number',
  'Letters and numbers only',
  'Usernames can be at most 30 characters',
  'That username is already taken',
  'Username available',
];

const field = (label: string) => screen.getByLabelText(label);
const signUpButton = () => screen.getByRole('button', { name: 'Sign up' });
const isEnabled = () => signUpButton().props.accessibilityState.disabled === false;
/**
 * Returns the first listed hint on screen, or null. It doesn't notice a second one shown at the
 * same time.
 */
const shownHint = () => HINTS.find((h) => screen.queryByText(h) !== null) ?? null;

/**
 * Fills everything but the username. The confirmation repeats the password unless given, and the
 * spaces around the address let the submit test see the trimming.
 */
function fillRest(password = 'secret1', confirmation = password) {
  fireEvent.changeText(field('Email'), ' ada@orvalis.test ');
  fireEvent.changeText(field('Password (min 6 characters)'), password);
  fireEvent.changeText(field('Confirm password'), confirmation);
}

/**
 * Focuses the field and edits it without leaving it, so no check starts until leaveUsername is
 * called.
 */
function typeUsername(text: string) {
  fireEvent(field(USERNAME), 'focus');
  fireEvent.changeText(field(USERNAME), text);
}

/**
 * Blur is what starts the check; the async act lets an already settled answer reach the screen
 * before this returns.
 */
async function leaveUsername() {
  await act(async () => fireEvent(field(USERNAME), 'blur'));
}

let check: jest.Mock;
beforeEach(() => {
  check = jest.fn().mockResolvedValue(true);
  AuthStore.setState({
    checkUsernameAvailable: check,
    signUp: jest.fn().mockResolvedValue(undefined),
  });
  ToastStore.setState({ toast: null });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SignUpScreen />
    </SafeAreaProvider>,
  );
});

describe('username check on leaving the field', () => {
  // The other fields are filled first, so the username alone decides whether the button is
  // enabled.
  it('enables nothing while typing; leaving it asks the backend and shows the answer', async () => {
    fillRest();
    typeUsername('Ada2024');
    expect(check).not.toHaveBeenCalled();
    expect(isEnabled()).toBe(false);

    await leaveUsername();
    expect(check).toHaveBeenCalledWith('Ada2024');
    expect(shownHint()).toBe('Username available');
    expect(screen.getByTestId('username-available')).toBeTruthy();
    expect(isEnabled()).toBe(true);

    // An edit takes it all back until the field is left again.
    typeUsername('Ada20245');
    // The answer belonged to "Ada2024"; for "Ada20245" the hint, the tick and the enabled button
    // all have to go at once.
    expect(shownHint()).toBeNull();
    expect(screen.queryByTestId('username-available')).toBeNull();
    expect(isEnabled()).toBe(false);
  });

  // An empty field shows no hint on leaving, unlike the texts that break a rule. The last row has
  // 31 characters, one more than allowed.
  it.each([
    ['', null],
    ['ada', 'At least 5 characters'],
    ['adalovelace', 'Must include a number'],
    ['ada_2024', 'Letters and numbers only'],
    ['john_doe1', 'Letters and numbers only'],
    ['Ünïcode12', 'Letters and numbers only'],
    ['a'.repeat(30) + '1', 'Usernames can be at most 30 characters'],
  ])('judges %j without asking the backend', async (text, hint) => {
    typeUsername(text);
    await leaveUsername();
    expect(check).not.toHaveBeenCalled();
    expect(shownHint()).toBe(hint);
  });

  it('reports a name that is taken', async () => {
    check.mockResolvedValue(false);
    typeUsername('Ada2024');
    await leaveUsername();
    expect(shownHint()).toBe('That username is already taken');
  });

  // The check of "Ada2024" is still open when the text becomes "Ada2025". Its late "available" may
  // neither show a hint nor enable the button, and the spinner must not stay behind.
  it('shows a spinner while checking and drops an answer about text edited since', async () => {
    const answer = deferred<boolean>();
    check.mockReturnValue(answer.promise);
    typeUsername('Ada2024');
    await leaveUsername();
    expect(screen.getByTestId('username-checking')).toBeTruthy();

    typeUsername('Ada2025');
    await act(async () => answer.resolve(true));
    expect(shownHint()).toBeNull();
    expect(screen.queryByTestId('username-checking')).toBeNull();
    // With the rest of the form valid, a disabled button can only be due to the unchecked name.
    fillRest();
    expect(isEnabled()).toBe(false);
  });

  // Only the first check fails. Leaving the field again with the same text must ask once more, or
  // the user would have to change a good name to get on.
  it('ends a failed check quietly as "idle", and leaving the field again repeats it', async () => {
    fillRest();
    check.mockRejectedValueOnce(
      new Error("Couldn't reach the server. Check your connection and try again."),
    );
    typeUsername('Ada2024');
    await leaveUsername();
    expect(shownHint()).toBeNull();
    expect(screen.queryByTestId('username-checking')).toBeNull();
    expect(ToastStore.getState().toast).toBeNull();
    expect(isEnabled()).toBe(false);

    await leaveUsername();
    expect(check).toHaveBeenCalledTimes(2);
    expect(isEnabled()).toBe(true);
  });
});

describe('passwords', () => {
  // Rows are password, confirmation, mismatch text, enabled. "abcde" agrees with its copy but is
  // one character short; an empty confirmation isn't called a mismatch yet; six spaces are long
  // enough and equal, and are still refused.
  it.each([
    ['abcde', 'abcde', false, false],
    ['secret1', '', false, false],
    ['secret1', 'secret2', true, false],
    ['secret1', 'secret1', false, true],
    ['      ', '      ', false, false],
  ])(
    'password %j, confirmation %j: mismatch text %s, enabled %s',
    async (password, confirmation, mismatch, enabled) => {
      // The name is made available first, so that the enabled state in the last column depends on
      // the passwords alone.
      typeUsername('Ada2024');
      await leaveUsername();
      fillRest(password, confirmation);
      expect(screen.queryByText("Passwords don't match") !== null).toBe(mismatch);
      expect(isEnabled()).toBe(enabled);
    },
  );
});

it('refuses a password of white space only, and says so at once', () => {
  fireEvent.changeText(field('Password (min 6 characters)'), '      ');
  expect(screen.getByText("Password can't be only spaces")).toBeTruthy();
  expect(announcementOf("Password can't be only spaces")).toBe('assertive');
  // Spaces around other characters are allowed; only a password made up entirely of them is
  // refused.
  fireEvent.changeText(field('Password (min 6 characters)'), '  ab12  ');
  expect(screen.queryByText("Password can't be only spaces")).toBeNull();
});

// Typing "abc" shows no complaint while the field has focus, since the user may not be done. After
// the blur the text appears, and the sixth character removes it without another blur.
it('says a password is too short once the field is left, and no longer once it is long enough', () => {
  const password = field('Password (min 6 characters)');
  fireEvent(password, 'focus');
  fireEvent.changeText(password, 'abc');
  expect(screen.queryByText('At least 6 characters')).toBeNull();
  fireEvent(password, 'blur');
  expect(screen.getByText('At least 6 characters')).toBeTruthy();
  expect(announcementOf('At least 6 characters')).toBe('assertive');
  fireEvent.changeText(password, 'abcdef');
  expect(screen.queryByText('At least 6 characters')).toBeNull();
});

describe('submit', () => {
  // Runs after the outer setup has rendered the form and leaves it ready to send. The password
  // starts with a space on purpose, so that trimming it by mistake would show in the store call.
  beforeEach(async () => {
    typeUsername('Ada2024');
    await leaveUsername();
    fillRest(' pass 1');
  });

  // Only the address loses its outer spaces. A password changed on the way would differ from what
  // the user believes they chose.
  it('sends the trimmed e-mail, the password and username as typed', async () => {
    await act(async () => fireEvent.press(signUpButton()));
    expect(AuthStore.getState().signUp).toHaveBeenCalledWith(
      'ada@orvalis.test',
      ' pass 1',
      'Ada2024',
    );
    expect(ToastStore.getState().toast).toBeNull();
  });

  it('signs up once for two taps in the same moment', async () => {
    const slow = deferred<void>();
    const signUp = jest.fn().mockReturnValue(slow.promise);
    AuthStore.setState({ signUp });
    // Both presses fall in one act with no redraw between them, so the second arrives before a
    // disabled button could stop it. The request stays open until slow.resolve(), which keeps the
    // first sign-up running throughout.
    await act(async () => {
      fireEvent.press(signUpButton());
      fireEvent.press(signUpButton());
    });
    await act(async () => slow.resolve());
    expect(signUp).toHaveBeenCalledTimes(1);
  });

  it('shows a failure as an error toast', async () => {
    AuthStore.setState({
      signUp: jest.fn().mockRejectedValue(new Error('That username is already taken')),
    });
    await act(async () => fireEvent.press(signUpButton()));
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'That username is already taken',
      kind: 'error',
    });
    // After a failure the form can be sent again as it stands.
    expect(isEnabled()).toBe(true);
  });
});

describe('an address that already has an account', () => {
  // Replaces the sign-up action of the outer setup by one that fails with the accountExists kind,
  // then submits a valid form, so the tests below start with the notice on screen. The recorded
  // moves are cleared because these functions are shared by the whole file.
  beforeEach(async () => {
    mockReplace.mockClear();
    mockNavigate.mockClear();
    mockPopTo.mockClear();
    AuthStore.setState({
      signUp: jest.fn().mockRejectedValue(new Failure('accountExists', ACCOUNT_EXISTS_MESSAGE)),
    });
    typeUsername('Ada2024');
    await leaveUsername();
    fillRest();
    await act(async () => fireEvent.press(signUpButton()));
  });

  // The mocked navigation doesn't leave the screen, so both buttons can be pressed in one test.
  // Sign-in is reached by popTo, the reset screen by navigate on top.
  it('says so beside the form with a way to sign in and one to reset the password, no toast', () => {
    expect(screen.getByText('An account with this email already exists')).toBeTruthy();
    expect(announcementOf('An account with this email already exists')).toBe('assertive');
    expect(ToastStore.getState().toast).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(mockPopTo).toHaveBeenCalledWith('SignIn');
    fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    expect(mockNavigate).toHaveBeenCalledWith('ForgotPassword');
  });

  // The notice speaks about the address that was sent; once that is edited, neither the text nor
  // its buttons apply any more.
  it('goes once the address is edited', () => {
    fireEvent.changeText(field('Email'), 'ada2@orvalis.test');
    expect(screen.queryByText('An account with this email already exists')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset password' })).toBeNull();
  });
});

it('"Already have an account? Sign in" replaces the screen by the sign-in screen', () => {
  fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
  expect(mockReplace).toHaveBeenCalledWith('SignIn');
});

describe('keyboard', () => {
  // Every text field shares the mocked focus method; `this` tells which field took focus.
  const focused = () =>
    (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
      (field: { props: { placeholder: string } }) => field.props.placeholder,
    );
  // Fires the return key's event on a field directly, without the field having to hold focus.
  const pressReturn = (label: string) => fireEvent(field(label), 'submitEditing');

  // The focus mock is shared by the text fields and outlives a test, so calls from before are
  // dropped; the order compared below then begins with the first return key.
  beforeEach(() => (TextInput.prototype.focus as jest.Mock).mockClear());

  it('the return key moves from each field to the next in order', () => {
    pressReturn('Email');
    pressReturn(USERNAME);
    pressReturn('Password (min 6 characters)');
    // The e-mail leads to the username, that to the password, and that to the confirmation: three
    // presses, three fields focused. The last field has no next one, hence its "go" key.
    expect(focused()).toEqual([USERNAME, 'Password (min 6 characters)', 'Confirm password']);
    expect(field('Email').props.returnKeyType).toBe('next');
    expect(field('Confirm password').props.returnKeyType).toBe('go');
  });

  // The form is complete both times; what differs is that the username has not been left yet at
  // the first press. The return key must keep to the button's condition, or an unchecked name
  // could be sent.
  it('the return key in the last field signs up only when "Sign up" is enabled', async () => {
    const signUp = AuthStore.getState().signUp as jest.Mock;
    fillRest();
    typeUsername('Ada2024');
    await act(async () => pressReturn('Confirm password'));
    expect(signUp).not.toHaveBeenCalled(); // the name is not checked yet

    await leaveUsername();
    await act(async () => pressReturn('Confirm password'));
    expect(signUp).toHaveBeenCalledWith('ada@orvalis.test', 'secret1', 'Ada2024');
  });
});

describe('for a screen reader', () => {
  it('the title is a header', () => {
    expect(screen.getByRole('header', { name: 'Create your account' })).toBeTruthy();
  });

  // An available name can wait until the reader has finished speaking; a taken one interrupts,
  // because it stops the user from going on. The second name is new, so leaving the field asks
  // again and gets the changed answer.
  it('announces the username hint: an answer politely, a problem at once', async () => {
    typeUsername('Ada2024');
    await leaveUsername();
    expect(announcementOf('Username available')).toBe('polite');

    check.mockResolvedValue(false);
    typeUsername('Ada2025');
    await leaveUsername();
    expect(announcementOf('That username is already taken')).toBe('assertive');
  });

  it('announces the mismatch of the passwords at once', () => {
    fillRest('secret1', 'secret2');
    expect(announcementOf("Passwords don't match")).toBe('assertive');
  });

  it('names the spinner of the username check', async () => {
    const answer = deferred<boolean>();
    check.mockReturnValue(answer.promise);
    typeUsername('Ada2024');
    await leaveUsername();
    expect(screen.getByLabelText('Checking username')).toBeTruthy();
    // Answers the check that was held open, so it settles inside act and not after the test has
    // ended.
    await act(async () => answer.resolve(true));
  });
});
