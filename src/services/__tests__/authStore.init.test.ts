import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import { AuthStore } from '../authStore';
import { backend } from '../backend';

type SessionAnswer = Awaited<ReturnType<typeof backend.auth.getSession>>;

const session = { access_token: 'token', user: { id: 'user-1' } } as unknown as Session;

function deferredSessionRead() {
  let answer: (value: SessionAnswer) => void = () => undefined;
  jest.spyOn(backend.auth, 'getSession').mockReturnValueOnce(
    new Promise<SessionAnswer>((resolve) => {
      answer = resolve;
    }),
  );
  return (value: Session | null) =>
    answer({ data: { session: value }, error: null } as SessionAnswer);
}

describe('AuthStore.init', () => {
  let emit: (event: AuthChangeEvent, value: Session | null) => void = () => undefined;
  const listen = jest.spyOn(backend.auth, 'onAuthStateChange').mockImplementation((callback) => {
    emit = (event, value) => void callback(event, value);
    return { data: { subscription: { id: 'x', callback, unsubscribe: () => undefined } } } as never;
  });

  // A restored session starts the username check; here it stays under way.
  let usernameCheck: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    AuthStore.setState({ session: null, initializing: true, usernameCheck: null });
    usernameCheck = jest
      .spyOn(AuthStore.getState(), 'fetchHasUsername')
      .mockImplementation(() => new Promise<void>(() => undefined));
  });
  afterEach(() => {
    usernameCheck.mockRestore();
    jest.useRealTimers();
  });

  it('ends the wait after 8000 ms when the session read never answers, and applies a late answer', async () => {
    const answer = deferredSessionRead();
    AuthStore.getState().init();

    jest.advanceTimersByTime(7999);
    expect(AuthStore.getState().initializing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(AuthStore.getState()).toMatchObject({ initializing: false, session: null });

    answer(session);
    await Promise.resolve();
    await Promise.resolve();
    expect(AuthStore.getState().session).toBe(session);
  });

  it('takes a prompt answer and cancels the fallback timer', async () => {
    const answer = deferredSessionRead();
    AuthStore.getState().init();
    answer(null);
    await Promise.resolve();
    await Promise.resolve();
    expect(AuthStore.getState()).toMatchObject({ initializing: false, session: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one auth-state listener that follows every event and touches nothing else', () => {
    deferredSessionRead();
    AuthStore.getState().init();
    expect(listen).toHaveBeenCalledTimes(1);

    AuthStore.setState({ hasUsername: true, error: 'kept' });
    emit('SIGNED_IN', session);
    expect(AuthStore.getState().session).toBe(session);
    emit('SIGNED_OUT', null);
    expect(AuthStore.getState()).toMatchObject({ session: null, hasUsername: true, error: 'kept' });
  });

  it.each([
    ['a stored session', 1, session],
    ['no stored session', 0, null],
  ])(
    'with %s, the username checks started as the session read answers, before anything renders: %i',
    async (_case, checks, stored) => {
      const answer = deferredSessionRead();
      AuthStore.getState().init();
      expect(usernameCheck).not.toHaveBeenCalled();
      answer(stored);
      await Promise.resolve();
      await Promise.resolve();
      expect(usernameCheck).toHaveBeenCalledTimes(checks);
      if (stored) {
        // The root's own request for this user joins the one under way.
        expect(AuthStore.getState().checkUsernameOf('user-1')).toBe(
          AuthStore.getState().usernameCheck?.done,
        );
        expect(usernameCheck).toHaveBeenCalledTimes(1);
      }
    },
  );
});

describe('AuthStore.checkUsernameOf', () => {
  it('joins a check under way for the same user only, and asks afresh once it has ended', async () => {
    let finish: () => void = () => undefined;
    const check = jest.spyOn(AuthStore.getState(), 'fetchHasUsername').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const first = AuthStore.getState().checkUsernameOf('u1');
    expect(AuthStore.getState().checkUsernameOf('u1')).toBe(first);
    expect(check).toHaveBeenCalledTimes(1);

    const other = AuthStore.getState().checkUsernameOf('u2');
    expect(other).not.toBe(first);
    expect(check).toHaveBeenCalledTimes(2);
    finish();
    await other;
    expect(AuthStore.getState().usernameCheck).toBeNull();

    void AuthStore.getState().checkUsernameOf('u2');
    expect(check).toHaveBeenCalledTimes(3);
    check.mockRestore();
    AuthStore.setState({ usernameCheck: null });
  });

  it('settles, never rejects, when the check throws', async () => {
    const check = jest
      .spyOn(AuthStore.getState(), 'fetchHasUsername')
      .mockRejectedValue(new Error('broken store'));
    await expect(AuthStore.getState().checkUsernameOf('u1')).resolves.toBeUndefined();
    check.mockRestore();
  });
});
