import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { NO_ANSWER_MESSAGE } from '@/lib/withTimeout';
import { backend } from '@/services/backend';

import { checkPassword, hasPasswordProvider, INCORRECT_PASSWORD } from '../reauthenticate';

describe('hasPasswordProvider', () => {
  it.each([
    [['email'], true],
    [['google', 'email'], true],
    [['google'], false],
    [[], false],
    [undefined, false],
    ['email', false],
  ])('%j → %s', (providers, expected) => {
    expect(hasPasswordProvider(providers)).toBe(expected);
  });
});

describe('checkPassword', () => {
  const signIn = jest.spyOn(backend.auth, 'signInWithPassword');
  afterEach(() => {
    signIn.mockReset();
    jest.useRealTimers();
  });

  const answer = (error: unknown) => ({ data: { user: null, session: null }, error }) as never;

  it.each([
    ['no error', () => Promise.resolve(answer(null)), null],
    [
      'wrong credentials',
      () =>
        Promise.resolve(
          answer(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')),
        ),
      INCORRECT_PASSWORD,
    ],
    [
      'a server failure',
      () => Promise.resolve(answer(new AuthRetryableFetchError('Bad gateway', 502))),
      INCORRECT_PASSWORD,
    ],
    ['a thrown failure', () => Promise.reject(new Error('socket closed')), INCORRECT_PASSWORD],
  ])('reads %s as %p', async (_label, reply, expected) => {
    signIn.mockImplementation(reply as never);
    await expect(checkPassword('a@b.test', 'pw')).resolves.toBe(expected);
    expect(signIn).toHaveBeenCalledWith({ email: 'a@b.test', password: 'pw' });
  });

  it('gives up after 8000 ms without an answer', async () => {
    jest.useFakeTimers();
    signIn.mockImplementation(() => new Promise(() => undefined));
    const result = checkPassword('a@b.test', 'pw');
    jest.advanceTimersByTime(7999);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBe(NO_ANSWER_MESSAGE);
  });
});
