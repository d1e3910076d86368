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

  beforeEach(() => {
    jest.useFakeTimers();
    AuthStore.setState({ session: null, initializing: true });
  });
  afterEach(() => jest.useRealTimers());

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
});
