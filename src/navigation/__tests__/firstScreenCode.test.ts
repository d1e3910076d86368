/*
 * Checks when firstScreenCodeLoaded fetches the signed-out screens and what its promise waits for.
 * The loader is a mock, AuthStore is real, and the tests write its flags in the order a session
 * restore would. Two hand-opened gates, one for the checks and one for the code, show which of
 * them still holds the promise.
 */
import type { Session } from '@supabase/supabase-js';

import { AuthStore } from '@/services/authStore';

import { loadSignedOutScreens } from '../deferredScreens';
import { firstScreenCodeLoaded } from '../firstScreenCode';

jest.mock('../deferredScreens', () => ({ loadSignedOutScreens: jest.fn() }));

const load = jest.mocked(loadSignedOutScreens);
const session = { access_token: 't', user: { id: 'u1' } } as unknown as Session;

/**
 * The promise runs its callback at once, so `open` is already the real resolver when it is
 * returned.
 */
function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * False means not fulfilled within five promise turns; it does not wait for a timer.
 */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return settled;
}

/**
 * Lists every field these tests change. setState merges it, so the store's methods stay in place.
 */
const restoring = {
  initializing: true,
  session: null,
  hasUsername: null,
  hasUsernameChecked: false,
  hasUsernameCheckFailed: false,
};

beforeEach(() => {
  load.mockReset();
  AuthStore.setState(restoring);
});

describe('the first screen’s code', () => {
  it('is fetched as soon as the restore finds no session, while the checks are still out', async () => {
    const code = gate();
    load.mockReturnValue(code.promise);
    const checks = gate();
    const ready = firstScreenCodeLoaded(checks.promise);
    expect(load).not.toHaveBeenCalled();

    AuthStore.setState({ initializing: false, session: null });
    // Checked with no await in between: the fetch starts inside the setState call itself.
    expect(load).toHaveBeenCalledTimes(1);

    checks.open();
    expect(await isSettled(ready)).toBe(false);
    code.open();
    expect(await isSettled(ready)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a user without a username', { hasUsername: false }, 1],
    ['a user with a username', { hasUsername: true }, 0],
    ['a user whose username check failed', { hasUsername: null, hasUsernameCheckFailed: true }, 0],
  ])(
    'for %s is the signed-out flow’s only when the username step comes first',
    async (_, found, loads) => {
      const code = gate();
      load.mockReturnValue(code.promise);
      const checks = gate();
      const ready = firstScreenCodeLoaded(checks.promise);
      AuthStore.setState({ initializing: false, session });
      expect(load).not.toHaveBeenCalled();

      // `found` is spread last, so the failed row overrides the false before it.
      AuthStore.setState({ hasUsernameChecked: true, hasUsernameCheckFailed: false, ...found });
      checks.open();
      expect(await isSettled(ready)).toBe(loads === 0);
      expect(load).toHaveBeenCalledTimes(loads);
      code.open();
      expect(await isSettled(ready)).toBe(true);
    },
  );

  it('that fails to arrive does not hold the start', async () => {
    load.mockRejectedValue(new Error('chunk failed'));
    // Here the restore has already ended before the function is called.
    AuthStore.setState({ initializing: false, session: null });
    await expect(firstScreenCodeLoaded(Promise.resolve())).resolves.toBeUndefined();
  });
});
