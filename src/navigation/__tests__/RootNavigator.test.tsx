/*
 * Renders RootNavigator against the real AuthStore and DeviceStore and checks which screen it
 * shows, which per-user work starts, in what order and how often. The screens behind it are
 * replaced by one-line texts and the store methods that do the work by spies, so a test moves the
 * root by writing store state and settling promises by hand. beforeEach rebuilds the stores, spies
 * and app-state listeners that the tests share. State changes after a render go through act(), and
 * settle() must run before asserting on anything that waits for a promise.
 */
import type { Session } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { AuthStore } from '@/services/authStore';
import * as backendModule from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';
import { setupPushNotifications } from '@/services/pushStore';
import { checkAppVersion } from '@/services/versionCheck';
import { clearVpnLog, getVpnLogText } from '@/lib/vpnLog';

import { markFirstScreenDecided } from '../firstScreenDecided';
import { startGatingChecks } from '../gatingChecks';
import { RootNavigator } from '../RootNavigator';
import { deferred } from '@/testing/deferred';

// Every method the stub offers answers at once, and onStatusChange hands back an unsubscribe
// function, so a caller that cleans up has something to call.
jest.mock('@/vpn/NativeVpnManager', () => ({
  vpnManager: {
    disconnect: jest.fn(async () => {}),
    whenSystemStatusChecked: jest.fn(async () => {}),
    onStatusChange: jest.fn(() => () => {}),
  },
}));
jest.mock('@/services/pushStore', () => ({ setupPushNotifications: jest.fn() }));
// The factory replaces the whole module, so the timeout constant has to be listed too; an importer
// would otherwise read undefined.
jest.mock('@/services/versionCheck', () => ({
  checkAppVersion: jest.fn(),
  VERSION_CHECK_TIMEOUT_MS: 5000,
}));
jest.mock('../firstScreenDecided', () => ({ markFirstScreenDecided: jest.fn() }));
// Jest lifts jest.mock calls above the imports, so a factory cannot use this file's own imports.
// It asks for react-native itself through requireActual, as the two screen mocks below do.
jest.mock('../AuthNavigator', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { AuthNavigator: () => <T>signed-out flow</T> };
});
jest.mock('../MainNavigator', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { MainNavigator: () => <T>signed-in app</T> };
});
jest.mock('@/screens/auth/SetUsernameScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { SetUsernameScreen: () => <T>username step</T> };
});

const mockedCheck = jest.mocked(checkAppVersion);
const mockedPush = jest.mocked(setupPushNotifications);
const mockedDecided = jest.mocked(markFirstScreenDecided);

/**
 * Holds just a token and a user id, hence the cast. Each call builds a new object, so a second
 * sessionFor('u1') stands for a refreshed session: a different reference with the same user id.
 */
function sessionFor(id: string): Session {
  return { access_token: `token-${id}`, user: { id } } as unknown as Session;
}

/** A promise with its settle operations, for steps the test finishes by hand. */

const appStateListeners = new Set<(state: AppStateStatus) => void>();
/**
 * Plays the part of the system: calls the listeners caught by the addEventListener spy in
 * beforeEach. AppState.currentState itself is not changed, so code under test learns of the new
 * state from the event alone.
 */
function changeAppState(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

let init: jest.SpyInstance;
let fetchHasUsername: jest.SpyInstance;
let register: jest.SpyInstance;
let subscribeToRemoval: jest.SpyInstance;
let verifyStillActive: jest.SpyInstance;
let reconcileRegistration: jest.SpyInstance;
let ensureFreshSession: jest.SpyInstance;
let stops: jest.Mock[];

/**
 * Both snapshots are taken while the file loads, before a test has changed a flag or put a spy on
 * a store method.
 */
const initialAuth = AuthStore.getState();
const initialDevices = DeviceStore.getState();

beforeEach(() => {
  jest.useFakeTimers();
  // The log outlives a test, so it is emptied here; the log assertions below then see their own
  // test's lines and no older ones.
  clearVpnLog();
  // `true` replaces the whole state instead of merging into it. Flags and spied methods left in
  // the store by the previous test would otherwise carry over. The spies are installed after this,
  // because they sit on the state object that is current at that moment.
  AuthStore.setState(initialAuth, true);
  DeviceStore.setState(initialDevices, true);
  // The starting point is a finished session restore with nobody signed in; a test about the
  // restore itself sets `initializing` back to true.
  AuthStore.setState({ initializing: false, session: null });

  // These mocks are created once for the whole file, so their call counts and per-test answers
  // must be cleared before each test.
  mockedCheck.mockReset().mockResolvedValue({ blocked: false, storeUrl: '' });
  mockedPush.mockReset().mockResolvedValue(undefined);
  mockedDecided.mockReset();

  // Does nothing, so `initializing` stays exactly as a test sets it and no real session restore
  // can end the loading view early.
  init = jest.spyOn(AuthStore.getState(), 'init').mockImplementation(() => {});
  // A username check that answers "has a username" unless a test says otherwise.
  fetchHasUsername = jest
    .spyOn(AuthStore.getState(), 'fetchHasUsername')
    .mockImplementation(async () => {
      // The flags are written before the returned promise resolves. The root reads them as soon as
      // that promise marks the user as checked, so the reverse order would show it stale flags.
      AuthStore.setState({
        hasUsernameChecked: true,
        hasUsernameCheckFailed: false,
        hasUsername: true,
      });
    });
  // The default registration is accepted and confirmed at once, so the foreground re-check is
  // armed but has nothing to reconcile. Tests about the other cases replace it.
  register = jest.spyOn(DeviceStore.getState(), 'register').mockImplementation(async () => {
    DeviceStore.setState({ registerStatus: 'ok', registerConfirmed: true });
  });
  stops = [];
  // Every subscription gets its own stop function, stored in order: stops[0] belongs to the first
  // watch and stops[1] to the second. That lets a test tell which user's watch was ended.
  subscribeToRemoval = jest
    .spyOn(DeviceStore.getState(), 'subscribeToRemoval')
    .mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    });
  verifyStillActive = jest
    .spyOn(DeviceStore.getState(), 'verifyStillActive')
    .mockResolvedValue(true);
  reconcileRegistration = jest
    .spyOn(DeviceStore.getState(), 'reconcileRegistration')
    .mockResolvedValue(undefined);
  ensureFreshSession = jest.spyOn(backendModule, 'ensureFreshSession').mockResolvedValue(undefined);

  appStateListeners.clear();
  // The app begins in the foreground, so a first "active" event is not a return to it.
  (AppState as { currentState: unknown }).currentState = 'active';
  // Keeps listeners in a set and lets remove() take them out, so the set's size shows whether the
  // root is listening at that moment.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as (state: AppStateStatus) => void);
    return { remove: () => appStateListeners.delete(listener as (state: AppStateStatus) => void) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets pending promise steps (the version check, registration, push set-up) run. */
async function settle() {
  // Five turns of the promise queue cover a short chain of steps. Native promises still run under
  // fake timers, so no timer has to be advanced, and act() applies the resulting renders before it
  // returns. Work released after this returns needs another settle().
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Uses queryBy, which gives null instead of throwing, so one helper serves both "is loading" and
 * "is not loading".
 */
const loading = () => screen.queryByLabelText('Loading');

describe('what the root shows', () => {
  // `initializing` stays true throughout, yet the block wins, because `loading` is false as soon
  // as `gate.blocked` is set. The counts show that a root drawn without checks started ahead still
  // runs them, once each.
  it('shows the update screen when blocked, even while the session is still unknown', async () => {
    AuthStore.setState({ initializing: true });
    mockedCheck.mockResolvedValue({ blocked: true, storeUrl: '' });
    render(<RootNavigator />);
    expect(loading()).toBeTruthy();
    await settle();
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeDisabled();
    expect(init).toHaveBeenCalledTimes(1);
    expect(mockedCheck).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the signed-in app', sessionFor('u1'), { blocked: false, storeUrl: '' }, 'signed-in app'],
    ['the update screen', sessionFor('u1'), { blocked: true, storeUrl: '' }, 'Update required'],
    ['the signed-out flow', null, { blocked: false, storeUrl: '' }, 'signed-out flow'],
  ])(
    'draws %s at once when the checks started early have answered, asking nothing again',
    async (_case, session, gate, text) => {
      mockedCheck.mockResolvedValue(gate);
      AuthStore.setState({ session, initializing: false });
      await startGatingChecks().answered;
      // The assertions before settle() are the point: nothing has had time to resolve, so the text
      // must come from the first render. For u1 the early answers already give `gate.checked` and
      // a `checkedEarly` of 'u1', and the effect then uses a resolved promise instead of asking
      // again.
      render(<RootNavigator />);
      expect(loading()).toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
      await settle();
      expect(mockedCheck).toHaveBeenCalledTimes(1);
      expect(fetchHasUsername).toHaveBeenCalledTimes(session ? 1 : 0);
      expect(init).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for both the session and the version check', async () => {
    const check = deferred<{ blocked: boolean; storeUrl: string }>();
    mockedCheck.mockReturnValue(check.promise);
    AuthStore.setState({ initializing: true });
    render(<RootNavigator />);
    // The session is now known to be absent, but `gate.checked` is still false, so this half alone
    // does not end the loading view.
    act(() => AuthStore.setState({ initializing: false }));
    expect(loading()).toBeTruthy();
    await act(async () => check.resolve({ blocked: false, storeUrl: '' }));
    expect(screen.getByText('signed-out flow')).toBeTruthy();
  });

  it.each([
    ['the signed-in app', sessionFor('u1'), { blocked: false, storeUrl: '' }, 'signed-in app'],
    ['the signed-out flow', null, { blocked: false, storeUrl: '' }, 'signed-out flow'],
    ['the update screen', sessionFor('u1'), { blocked: true, storeUrl: '' }, 'Update required'],
  ])('says the first screen is decided only once it shows %s', async (_c, session, gate, text) => {
    const check = deferred<void>();
    fetchHasUsername.mockReturnValue(check.promise);
    const version = deferred<{ blocked: boolean; storeUrl: string }>();
    mockedCheck.mockReturnValue(version.promise);
    AuthStore.setState({ session });
    render(<RootNavigator />);
    await settle();
    expect(mockedDecided).not.toHaveBeenCalled();
    await act(async () => version.resolve(gate));
    // A blocked gate, or a missing session, already decides the screen here, so the call may have
    // come. A signed-in user who is not blocked still waits for the username check.
    if (!gate.blocked && session) expect(mockedDecided).not.toHaveBeenCalled();
    await act(async () => {
      AuthStore.setState({ hasUsernameChecked: true, hasUsername: true });
      check.resolve();
    });
    expect(screen.getByText(text)).toBeTruthy();
    // Still one call in the blocked and signed-out rows, where the username answer arrives after
    // the decision: the effect depends on `loading`, which was false already.
    expect(mockedDecided).toHaveBeenCalledTimes(1);
  });

  it('keeps the loading view while the username check runs, then picks the screen by its answer', async () => {
    const check = deferred<void>();
    fetchHasUsername.mockReturnValue(check.promise);
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    expect(loading()).toBeTruthy();
    await act(async () => {
      AuthStore.setState({
        hasUsernameChecked: true,
        hasUsernameCheckFailed: false,
        hasUsername: false,
      });
      check.resolve();
    });
    expect(screen.getByText('username step')).toBeTruthy();
  });

  it('lets the user into the app when the username check fails', async () => {
    // A failed check leaves `hasUsername` as an earlier answer left it.
    AuthStore.setState({ hasUsername: false });
    // With `hasUsername` false and the failed flag true, `needsUsername` comes out false, so the
    // stale answer cannot send the user to the username step.
    fetchHasUsername.mockImplementation(async () => {
      AuthStore.setState({ hasUsernameChecked: true, hasUsernameCheckFailed: true });
    });
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    expect(screen.getByText('signed-in app')).toBeTruthy();
  });

  it("does not judge a new user by the previous user's username answer", async () => {
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    expect(screen.getByText('signed-in app')).toBeTruthy();

    // Signing out leaves `hasUsernameChecked` true in the store. What protects the next user is
    // the effect's cleanup, which sets `usernameCheckedFor` back to null; for u2 it differs from
    // the user id, and the root loads.
    act(() => AuthStore.setState({ session: null }));
    expect(screen.getByText('signed-out flow')).toBeTruthy();

    const check = deferred<void>();
    fetchHasUsername.mockReturnValue(check.promise);
    act(() => AuthStore.setState({ session: sessionFor('u2') }));
    expect(screen.queryByText('signed-in app')).toBeNull();
    expect(loading()).toBeTruthy();
    await act(async () => {
      // `hasUsername` is enough here, since the checked and not-failed flags are still set from
      // u1's answer.
      AuthStore.setState({ hasUsername: false });
      check.resolve();
    });
    expect(screen.getByText('username step')).toBeTruthy();
  });
});

describe('per-user start-up work', () => {
  it('runs once for a restored session: the username check, then registration and the watch, then push', async () => {
    // Held open so that the order shows: push must wait for registration, while the app's screen
    // must not.
    const registration = deferred<void>();
    register.mockReturnValue(registration.promise);
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();

    expect(register).toHaveBeenCalledTimes(1);
    expect(fetchHasUsername).toHaveBeenCalledTimes(1);
    expect(subscribeToRemoval).toHaveBeenCalledTimes(1);
    expect(mockedPush).not.toHaveBeenCalled();
    // Registration still "checking" does not hold up the app.
    expect(screen.getByText('signed-in app')).toBeTruthy();

    await act(async () => registration.resolve());
    await settle();
    expect(mockedPush).toHaveBeenCalledTimes(1);

    // A refreshed session for the same user starts nothing again.
    act(() => AuthStore.setState({ session: sessionFor('u1') }));
    await settle();
    // The root hands on the user's id, not the session object, and the id is still 'u1', so
    // nothing sees a change.
    expect(register).toHaveBeenCalledTimes(1);
    expect(subscribeToRemoval).toHaveBeenCalledTimes(1);
    expect(mockedPush).toHaveBeenCalledTimes(1);
  });

  it('starts registration and the removal watch only once the screen the check decided is drawn', async () => {
    // Each spy notes whether the app was on screen at the moment it was called. A call made too
    // early would record false, and one that never came would leave its key out, so the comparison
    // catches both.
    const shownAt: Record<string, boolean> = {};
    const appShown = () => screen.queryByText('signed-in app') !== null;
    register.mockImplementation(async () => {
      shownAt.register = appShown();
    });
    subscribeToRemoval.mockImplementation(() => {
      shownAt.watch = appShown();
      return jest.fn();
    });
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    expect(shownAt).toEqual({ register: true, watch: true });
  });

  // The first outcome changes no flag at all: what releases the work is the end of the check, not
  // its answer. The second shows that a failed check releases it too.
  it.each([
    ['answers', () => undefined],
    [
      'fails',
      () =>
        AuthStore.setState({
          hasUsernameChecked: true,
          hasUsernameCheckFailed: true,
        }),
    ],
  ])(
    'holds registration and the removal watch until the username check %s',
    async (_case, outcome) => {
      const check = deferred<void>();
      fetchHasUsername.mockReturnValue(check.promise);
      AuthStore.setState({ session: sessionFor('u1') });
      render(<RootNavigator />);
      await settle();
      expect(fetchHasUsername).toHaveBeenCalledTimes(1);
      expect(register).not.toHaveBeenCalled();
      expect(subscribeToRemoval).not.toHaveBeenCalled();

      await act(async () => {
        outcome();
        check.resolve();
      });
      await settle();
      expect(register).toHaveBeenCalledTimes(1);
      expect(subscribeToRemoval).toHaveBeenCalledWith('u1');
    },
  );

  it('joins the username check the session restore started instead of asking again', async () => {
    const check = deferred<void>();
    fetchHasUsername.mockReturnValue(check.promise);
    // Started before the root exists, as a session restore would. The root's effect calls
    // checkUsernameOf('u1') again, and the single fetch shows that both share the pending request.
    const started = AuthStore.getState().checkUsernameOf('u1');
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    expect(fetchHasUsername).toHaveBeenCalledTimes(1);
    expect(loading()).toBeTruthy();
    await act(async () => {
      AuthStore.setState({ hasUsernameChecked: true, hasUsername: true });
      check.resolve();
    });
    await started;
    await settle();
    expect(screen.getByText('signed-in app')).toBeTruthy();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('leaves a watch that never started alone when the user leaves during the username check', async () => {
    const check = deferred<void>();
    fetchHasUsername.mockReturnValue(check.promise);
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    // Signing out runs the effect's cleanup, which drops the answer that arrives next, so u1 is
    // never passed on as a checked user.
    act(() => AuthStore.setState({ session: null }));
    await act(async () => check.resolve());
    await settle();
    expect(register).not.toHaveBeenCalled();
    expect(subscribeToRemoval).not.toHaveBeenCalled();
  });

  it('logs a failed registration and still sets up push; logs a failed push set-up', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Both steps reject in turn. Push still runs after the failed registration, and neither
    // failure takes the app off the screen.
    register.mockRejectedValue(new Error('storage broke'));
    mockedPush.mockRejectedValue(new Error('no play services'));
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();

    expect(mockedPush).toHaveBeenCalledTimes(1);
    const log = getVpnLogText();
    expect(log).toContain('register() rejected unexpectedly  {"message":"storage broke"}');
    expect(log).toContain('setupPushNotifications() rejected  {"message":"no play services"}');
    expect(warn).toHaveBeenCalledWith('Push notification setup failed:', expect.any(Error));
    expect(screen.getByText('signed-in app')).toBeTruthy();
  });

  it('swaps the removal watch on sign-out and sign-in as another user, and stops it on unmount', async () => {
    AuthStore.setState({ session: sessionFor('u1') });
    const view = render(<RootNavigator />);
    await settle();
    expect(stops).toHaveLength(1);
    expect(subscribeToRemoval).toHaveBeenLastCalledWith('u1');

    act(() => AuthStore.setState({ session: null }));
    expect(stops[0]).toHaveBeenCalledTimes(1);

    act(() => AuthStore.setState({ session: sessionFor('u2') }));
    await settle();
    expect(subscribeToRemoval).toHaveBeenCalledTimes(2);
    // The new watch is bound to the account now signed in.
    expect(subscribeToRemoval).toHaveBeenLastCalledWith('u2');
    expect(register).toHaveBeenCalledTimes(2);
    expect(stops[1]).not.toHaveBeenCalled();

    // Unmounting ends the watch in force, u2's. The first one was ended at sign-out and must not
    // be stopped a second time.
    view.unmount();
    expect(stops[1]).toHaveBeenCalledTimes(1);
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });

  it('switching straight to another user stops the first watch', async () => {
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    // The id goes from 'u1' to 'u2' with no null in between, so cleanup has to follow from the
    // change of user and not from a sign-out.
    act(() => AuthStore.setState({ session: sessionFor('u2') }));
    await settle();
    expect(stops[0]).toHaveBeenCalledTimes(1);
    expect(stops).toHaveLength(2);
  });
});

describe('foreground re-check', () => {
  it('listens only while a user is signed in and registration answered "ok"', async () => {
    const registration = deferred<void>();
    // This replacement never writes `registerStatus`, so `registered` stays false until the test
    // sets the status itself.
    register.mockReturnValue(registration.promise);
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();
    expect(appStateListeners.size).toBe(0);

    // A return to the foreground at this point must go unnoticed, since nobody is listening yet.
    changeAppState('background');
    changeAppState('active');
    await settle();
    expect(verifyStillActive).not.toHaveBeenCalled();

    await act(async () => {
      DeviceStore.setState({ registerStatus: 'ok', registerConfirmed: true });
      registration.resolve();
    });
    expect(appStateListeners.size).toBe(1);

    changeAppState('background');
    changeAppState('active');
    await settle();
    expect(ensureFreshSession).toHaveBeenCalledTimes(1);
    expect(verifyStillActive).toHaveBeenCalledTimes(1);
    // The registration was confirmed, so the return checks the device but has nothing to
    // reconcile.
    expect(reconcileRegistration).not.toHaveBeenCalled();

    act(() => AuthStore.setState({ session: null }));
    expect(appStateListeners.size).toBe(0);
  });

  it('checks once per return to "active", and reconciles an unconfirmed registration', async () => {
    register.mockImplementation(async () => {
      DeviceStore.setState({ registerStatus: 'ok', registerConfirmed: false });
    });
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();

    // Of these four events only "inactive" to "active" is a return: the first "active" finds the
    // app already there, and the last repeats the state before it. One check is expected.
    changeAppState('active');
    changeAppState('inactive');
    changeAppState('active');
    changeAppState('active');
    await settle();
    expect(verifyStillActive).toHaveBeenCalledTimes(1);
    expect(reconcileRegistration).toHaveBeenCalledTimes(1);

    // Passing through two states on the way back still counts as one return, which brings the
    // total to two.
    changeAppState('background');
    changeAppState('inactive');
    changeAppState('active');
    await settle();
    expect(verifyStillActive).toHaveBeenCalledTimes(2);
    expect(ensureFreshSession).toHaveBeenCalledTimes(2);
  });

  it('runs the device checks only after the session refresh has completed', async () => {
    // Keeps the refresh pending, so a device check that did not wait for it would show up before
    // the resolve below.
    const refresh = deferred<void>();
    ensureFreshSession.mockReturnValue(refresh.promise);
    AuthStore.setState({ session: sessionFor('u1') });
    render(<RootNavigator />);
    await settle();

    changeAppState('background');
    changeAppState('active');
    await settle();
    expect(verifyStillActive).not.toHaveBeenCalled();
    await act(async () => refresh.resolve());
    expect(verifyStillActive).toHaveBeenCalledTimes(1);
  });
});
