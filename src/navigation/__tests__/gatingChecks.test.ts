/*
 * Follows the first screen's checks from `startGatingChecks`, through the answers `earlyAnswers`
 * shows, to `takeGatingChecks`, which hands them over and clears them. Started checks are kept
 * between calls, so a test that starts them also takes them; otherwise the next test would be
 * handed old ones.
 */
import { AuthStore } from '@/services/authStore';
import { checkAppVersion } from '@/services/versionCheck';

import type { Session } from '@supabase/supabase-js';

import { earlyAnswers, startGatingChecks, takeGatingChecks } from '../gatingChecks';

jest.mock('@/services/versionCheck', () => ({
  checkAppVersion: jest.fn(),
  VERSION_CHECK_TIMEOUT_MS: 8000,
}));

const mockedCheck = jest.mocked(checkAppVersion);
let init: jest.SpyInstance;

beforeEach(() => {
  // Numbers the version checks of one test through their URL: "check 1" seen twice is the same
  // check reused, "check 2" a new one.
  let n = 0;
  mockedCheck.mockReset().mockImplementation(() => {
    n += 1;
    return Promise.resolve({ blocked: false, storeUrl: `check ${n}` });
  });
  init = jest.spyOn(AuthStore.getState(), 'init').mockImplementation(() => {});
});

afterEach(() => init.mockRestore());

const session = (id: string) => ({ access_token: 't', user: { id } }) as unknown as Session;

/**
 * A promise can't be asked for its state, so a flag is set when it fulfils. False means only that
 * this didn't happen within five microtask turns.
 */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return settled;
}

describe('the first screen’s checks', () => {
  it('started early are handed to the root once, not asked again', async () => {
    startGatingChecks();
    startGatingChecks();
    expect(init).toHaveBeenCalledTimes(1);
    expect(mockedCheck).toHaveBeenCalledTimes(1);

    await expect(takeGatingChecks().version).resolves.toMatchObject({ storeUrl: 'check 1' });
    expect(init).toHaveBeenCalledTimes(1);
    expect(mockedCheck).toHaveBeenCalledTimes(1);
  });

  it('start when the root asks and nobody started them, and again for a rebuilt root', async () => {
    await expect(takeGatingChecks().version).resolves.toMatchObject({ storeUrl: 'check 1' });
    // The first take left nothing behind, so this one has to start a second check.
    await expect(takeGatingChecks().version).resolves.toMatchObject({ storeUrl: 'check 2' });
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('have answered once the version check and the restored user’s username check have', async () => {
    let finishUsername: () => void = () => undefined;
    // Keeps the username check open until the test calls `finishUsername`.
    const checkUsername = jest
      .spyOn(AuthStore.getState(), 'checkUsernameOf')
      .mockImplementation(() => new Promise<void>((resolve) => (finishUsername = resolve)));
    AuthStore.setState({ initializing: true, session: null });
    const { answered } = startGatingChecks();
    // The version check has its answer by now; what is still open is the session restore.
    expect(await isSettled(answered)).toBe(false);

    // The restore ends with a session: its username check still runs.
    AuthStore.setState({ initializing: false, session: session('u1') });
    expect(await isSettled(answered)).toBe(false);
    expect(checkUsername).toHaveBeenCalledWith('u1');
    // Answers show one by one: the version is there while the username check still runs.
    expect(earlyAnswers()).toEqual({
      version: { blocked: false, storeUrl: 'check 1' },
      usernameCheckedFor: null,
    });

    finishUsername();
    expect(await isSettled(answered)).toBe(true);
    expect(earlyAnswers()).toEqual({
      version: { blocked: false, storeUrl: 'check 1' },
      usernameCheckedFor: 'u1',
    });

    // The root that takes them takes their answers too: a rebuilt root asks afresh.
    takeGatingChecks();
    expect(earlyAnswers()).toBeNull();
    checkUsername.mockRestore();
  });

  it('have answered with the version check alone when no session comes back', async () => {
    AuthStore.setState({ initializing: false, session: null });
    const { answered } = startGatingChecks();
    expect(await isSettled(answered)).toBe(true);
    expect(earlyAnswers()?.usernameCheckedFor).toBeNull();
    // Clears the started checks, which would otherwise outlive this test.
    takeGatingChecks();
  });
});
