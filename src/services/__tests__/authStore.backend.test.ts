/** @jest-environment node */
/**
 * The auth store against the local backend, through the app's own client. Requests
 * from this file carry a header of their own, so the backend's injected faults hit
 * only them and not the accounts other test files create at the same time.
 */
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { textOf } from '@/lib/shownText';
import { googleSignInSimulation } from '@/platform/googleSignIn';

import { nodeFetch } from '../../../localbackend/testing/nodeFetch';
import {
  closeTestClients,
  control,
  createTestUser,
  uniqueEmail,
  uniqueUsername,
} from '../../../localbackend/testing/testClient';
import { AuthStore } from '../authStore';
import { backend, SESSION_STORAGE_KEY } from '../backend';

const NO_ANSWER = "Couldn't reach the server. Check your connection and try again.";
const TAG = { name: 'x-auth-test-run', value: randomUUID() };

const realFetch = global.fetch;
/** The app's client and the simulated Google service both use the global fetch. */
function tagRequests(): void {
  global.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set(TAG.name, TAG.value);
    return nodeFetch(input, { ...init, headers });
  }) as typeof fetch;
}

const faults: string[] = [];
async function slow(route: string, delayMs = 300): Promise<void> {
  faults.push(await control.addFault({ route, mode: 'delay', delayMs, header: TAG }));
}

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const pristine = AuthStore.getState();
const signedInEmail = () => AuthStore.getState().session?.user.email ?? null;

beforeAll(async () => {
  tagRequests();
  await backend.auth.stopAutoRefresh();
  AuthStore.getState().init();
  await waitFor(() => !AuthStore.getState().initializing);
});
beforeEach(() => {
  AuthStore.setState(
    { ...pristine, session: AuthStore.getState().session, initializing: false },
    true,
  );
  googleSignInSimulation.reset();
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
  await backend.auth.signOut({ scope: 'local' });
  await waitFor(() => AuthStore.getState().session === null);
  await AsyncStorage.clear();
});
afterAll(async () => {
  global.fetch = realFetch;
  await closeTestClients();
});

describe('sign-up', () => {
  it('creates the account and its username, and the listener takes the session', async () => {
    const email = uniqueEmail();
    const username = uniqueUsername();
    await AuthStore.getState().signUp(email, 'a-good-password', username);

    expect(AuthStore.getState()).toMatchObject({
      error: null,
      hasUsername: true,
      hasUsernameChecked: true,
      hasUsernameCheckFailed: false,
    });
    await waitFor(() => signedInEmail() === email);
    await expect(AuthStore.getState().checkUsernameAvailable(username)).resolves.toBe(false);
  });

  it('a username already taken fails after the account was made, which stays without a username', async () => {
    const taken = uniqueUsername();
    await createTestUser({ username: taken });
    const email = uniqueEmail();

    // Uniqueness ignores case, so the same name in capitals is taken too.
    await expect(
      AuthStore.getState().signUp(email, 'a-good-password', taken.toUpperCase()),
    ).rejects.toThrow('That username is already taken');
    expect(textOf(AuthStore.getState().error ?? '')).toBe('That username is already taken');

    await waitFor(() => signedInEmail() === email);
    await AuthStore.getState().fetchHasUsername();
    expect(AuthStore.getState()).toMatchObject({
      hasUsername: false,
      hasUsernameCheckFailed: false,
    });
  });

  it('a username that breaks the rule sends nothing', async () => {
    const email = uniqueEmail();
    await expect(AuthStore.getState().signUp(email, 'a-good-password', 'abcde')).rejects.toThrow(
      'Must include a number',
    );
    await expect(
      backend.auth.signInWithPassword({ email, password: 'a-good-password' }),
    ).resolves.toMatchObject({
      error: expect.anything(),
    });
  });

  it.each([
    ['a password of spaces only', 'Ada2024x', '      ', "Password can't be only spaces"],
    [
      'a username of 31 characters',
      'a'.repeat(30) + '1',
      'a-good-password',
      'Usernames can be at most 30 characters',
    ],
  ])('%s sends nothing', async (_case, username, password, message) => {
    const email = uniqueEmail();
    await expect(AuthStore.getState().signUp(email, password, username)).rejects.toThrow(message);
    expect(textOf(AuthStore.getState().error ?? '')).toBe(message);
    await expect(backend.auth.signInWithPassword({ email, password })).resolves.toMatchObject({
      error: expect.anything(),
    });
  });

  it('an account creation that answers too late reports no answer', async () => {
    await slow('/auth/v1/signup');
    const email = uniqueEmail();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const outcome = expect(
      AuthStore.getState().signUp(email, 'a-good-password', uniqueUsername()),
    ).rejects.toThrow(NO_ANSWER);
    await jest.advanceTimersByTimeAsync(8000);
    await outcome;
    expect(AuthStore.getState()).toMatchObject({
      error: { message: NO_ANSWER },
      hasUsername: null,
    });

    // The account is made late and its session starts, but no username row follows.
    jest.useRealTimers();
    await waitFor(() => signedInEmail() === email);
    await AuthStore.getState().fetchHasUsername();
    expect(AuthStore.getState().hasUsername).toBe(false);
  });
});

describe('sign-in', () => {
  it('a wrong password fails as one, recorded in error', async () => {
    const user = await createTestUser();
    await expect(AuthStore.getState().signIn(user.email, 'not-the-password')).rejects.toThrow(
      'Incorrect email or password',
    );
    expect(textOf(AuthStore.getState().error ?? '')).toBe('Incorrect email or password');
    expect(AuthStore.getState().session).toBeNull();
  });

  it('an answer after 8000 ms reports no answer, yet the late sign-in still starts the session', async () => {
    const user = await createTestUser();
    await slow('/auth/v1/token');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const outcome = expect(AuthStore.getState().signIn(user.email, user.password)).rejects.toThrow(
      NO_ANSWER,
    );
    await jest.advanceTimersByTimeAsync(8000);
    await outcome;
    expect(AuthStore.getState()).toMatchObject({ error: { message: NO_ANSWER }, session: null });

    jest.useRealTimers();
    await waitFor(() => signedInEmail() === user.email);
  });

  it('finds whether the signed-in account has a username', async () => {
    const withName = await createTestUser({ username: uniqueUsername() });
    await AuthStore.getState().signIn(withName.email, withName.password);
    await AuthStore.getState().fetchHasUsername();
    expect(AuthStore.getState()).toMatchObject({ hasUsername: true, hasUsernameChecked: true });

    await backend.auth.signOut({ scope: 'local' });
    const without = await createTestUser();
    await AuthStore.getState().signIn(without.email, without.password);
    await AuthStore.getState().fetchHasUsername();
    expect(AuthStore.getState()).toMatchObject({
      hasUsername: false,
      hasUsernameCheckFailed: false,
    });

    // A check that fails keeps what was known and says so.
    faults.push(
      await control.addFault({
        route: '/rest/v1/profiles',
        mode: 'status',
        status: 400,
        header: TAG,
      }),
    );
    await AuthStore.getState().fetchHasUsername();
    expect(AuthStore.getState()).toMatchObject({
      hasUsername: false,
      hasUsernameChecked: true,
      hasUsernameCheckFailed: true,
    });
  });

  it('claims a username for a signed-in account, and refuses one already taken', async () => {
    const taken = uniqueUsername();
    await createTestUser({ username: taken });
    const user = await createTestUser();
    await AuthStore.getState().signIn(user.email, user.password);

    await expect(AuthStore.getState().claimUsername(taken)).rejects.toThrow(
      'That username is already taken',
    );
    const mine = uniqueUsername();
    await AuthStore.getState().claimUsername(mine);
    expect(AuthStore.getState().hasUsername).toBe(true);
    await expect(AuthStore.getState().checkUsernameAvailable(mine)).resolves.toBe(false);
    await expect(AuthStore.getState().checkUsernameAvailable(uniqueUsername())).resolves.toBe(true);
  });

  it('claiming a username without a session says so', async () => {
    await expect(AuthStore.getState().claimUsername(uniqueUsername())).rejects.toThrow(
      'Not signed in',
    );
  });

  it("signs out through the listener, leaving the account's other phones signed in", async () => {
    const user = await createTestUser();
    await AuthStore.getState().signIn(user.email, user.password);
    await waitFor(() => signedInEmail() === user.email);
    await AuthStore.getState().signOut();
    await waitFor(() => AuthStore.getState().session === null);
    const otherPhone = await user.client.auth.getUser();
    expect(otherPhone.error).toBeNull();
    expect(otherPhone.data.user?.email).toBe(user.email);
  });
});

describe('sign-out without the backend', () => {
  const storedSession = () => AsyncStorage.getItem(SESSION_STORAGE_KEY);

  async function signedIn(): Promise<void> {
    const user = await createTestUser();
    await AuthStore.getState().signIn(user.email, user.password);
    await waitFor(() => signedInEmail() === user.email);
    expect(await storedSession()).not.toBeNull();
  }

  async function expectSignedOutHere(): Promise<void> {
    await waitFor(() => AuthStore.getState().session === null);
    expect(await storedSession()).toBeNull();
    expect((await backend.auth.getSession()).data.session).toBeNull();
  }

  it.each([
    ['the connection drops', { mode: 'reset' }],
    ['the backend answers with an error', { mode: 'status', status: 503 }],
  ] as const)('ends the session on this phone when %s', async (_, fault) => {
    await signedIn();
    faults.push(await control.addFault({ route: '/auth/v1/logout', ...fault, header: TAG }));
    await AuthStore.getState().signOut();
    await expectSignedOutHere();
  });

  it('ends the session on this phone when the logout request never answers', async () => {
    await signedIn();
    const signOut = backend.auth.signOut.bind(backend.auth);
    jest
      .spyOn(backend.auth, 'signOut')
      .mockImplementationOnce(() => new Promise(() => undefined))
      .mockImplementation(signOut);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const done = AuthStore.getState().signOut();
    await jest.advanceTimersByTimeAsync(8000);
    await done;
    jest.useRealTimers();
    await expectSignedOutHere();
  });
});

describe('Google sign-in', () => {
  async function freshGoogleAccount(): Promise<string> {
    const email = uniqueEmail('google');
    await control.addGoogleAccount(email, 'google-pass');
    googleSignInSimulation.setAccount(email, 'google-pass');
    return email;
  }

  it('signs in through the stand-in issuer, showing the account chooser each time', async () => {
    const email = await freshGoogleAccount();
    const signOuts = googleSignInSimulation.state.signOutCalls;
    await AuthStore.getState().signInWithGoogle();
    expect(AuthStore.getState().error).toBeNull();
    expect(googleSignInSimulation.state.signOutCalls).toBe(signOuts + 1);
    await waitFor(() => signedInEmail() === email);
  });

  it('a sign-in the user cancels ends quietly', async () => {
    await freshGoogleAccount();
    googleSignInSimulation.setOutcome('cancel');
    AuthStore.setState({ error: 'from before' });
    await expect(AuthStore.getState().signInWithGoogle()).resolves.toBeUndefined();
    expect(AuthStore.getState()).toMatchObject({ error: null, session: null });
  });

  it.each([
    [
      'no ID token',
      () => googleSignInSimulation.setOutcome('no-token'),
      'Google sign-in did not return an ID token',
    ],
    [
      'no Play services',
      () => googleSignInSimulation.setPlayServicesAvailable(false),
      'Google Play services are not available',
    ],
    [
      'a wrong Google password',
      () => googleSignInSimulation.setAccount('google.tester@orvalis.local', 'wrong'),
      'Google sign-in failed: Wrong email or password',
    ],
  ])('%s fails with its message, recorded in error', async (_case, arrange, message) => {
    await freshGoogleAccount();
    arrange();
    await expect(AuthStore.getState().signInWithGoogle()).rejects.toThrow(message);
    expect(textOf(AuthStore.getState().error ?? '')).toBe(message);
    expect(AuthStore.getState().session).toBeNull();
  });

  it('a backend step that answers too late reports no answer; the late answer still signs in', async () => {
    const email = await freshGoogleAccount();
    await slow('/auth/v1/token');
    const backendStep = jest.spyOn(backend.auth, 'signInWithIdToken');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const outcome = expect(AuthStore.getState().signInWithGoogle()).rejects.toThrow(NO_ANSWER);
    // The Google step answers on real time; the backend step's time limit starts after it.
    while (backendStep.mock.calls.length === 0)
      await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(8000);
    await outcome;
    expect(AuthStore.getState()).toMatchObject({ error: { message: NO_ANSWER }, session: null });

    jest.useRealTimers();
    await waitFor(() => signedInEmail() === email);
  });
});

describe('password reset and Apple', () => {
  it('asks the backend to send the reset e-mail', async () => {
    const user = await createTestUser();
    AuthStore.setState({ error: 'from before' });
    await AuthStore.getState().resetPassword(user.email);
    expect(AuthStore.getState().error).toBeNull();
    expect((await control.passwordResets(user.email)).map((r) => r.email)).toEqual([user.email]);
  });

  it('Apple sign-in always fails on this platform', async () => {
    await expect(AuthStore.getState().signInWithApple()).rejects.toThrow(
      'Sign in with Apple is only available on iOS',
    );
    expect(textOf(AuthStore.getState().error ?? '')).toBe(
      'Sign in with Apple is only available on iOS',
    );
  });
});
