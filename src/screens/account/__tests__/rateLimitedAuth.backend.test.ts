/** @jest-environment node */
/**
 * A local backend with the hosted auth rate limits on (the test runs turn them off), and the
 * app's own client pointed at it: once a bucket is empty, sign-in, sign-up, the password
 * dialog's check and a reset request all read "Too many attempts".
 */
import { closeTestClients, uniqueEmail } from '../../../../localbackend/testing/testClient';
import {
  startPrivateBackend,
  type PrivateBackend,
} from '../../../../localbackend/testing/privateBackend';

const TOO_MANY = 'Too many attempts. Wait a minute and try again.';
/** The hosted buckets' capacity. */
const BURST = 30;

const shared = {
  url: process.env.LOCAL_BACKEND_URL,
  appUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
  limits: process.env.LOCAL_BACKEND_RATE_LIMITS,
};
let server: PrivateBackend;
type App = {
  AuthStore: typeof import('@/services/authStore').AuthStore;
  backend: typeof import('@/services/backend').backend;
  checkPassword: typeof import('../reauthenticate').checkPassword;
  textOf: typeof import('@/lib/shownText').textOf;
};
let app: App;

beforeAll(async () => {
  process.env.LOCAL_BACKEND_RATE_LIMITS = 'on';
  server = await startPrivateBackend('');
  process.env.LOCAL_BACKEND_URL = server.url;
  process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
  // The app's client reads its address when it loads: load a fresh one for this backend.
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry for this backend */
  jest.isolateModules(() => {
    // The isolated modules have a language runtime of their own; this activates English in it.
    require('@/i18n/i18n');
    app = {
      AuthStore: require('@/services/authStore').AuthStore,
      backend: require('@/services/backend').backend,
      checkPassword: require('../reauthenticate').checkPassword,
      textOf: require('@/lib/shownText').textOf,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  await app.backend.auth.stopAutoRefresh();
}, 90_000);

afterAll(async () => {
  await closeTestClients();
  await server?.stop();
  process.env.LOCAL_BACKEND_URL = shared.url;
  process.env.EXPO_PUBLIC_SUPABASE_URL = shared.appUrl;
  process.env.LOCAL_BACKEND_RATE_LIMITS = shared.limits;
});

async function textOfFailure(action: Promise<unknown>): Promise<string> {
  const outcome = await action.then(
    () => 'no failure',
    (error: { text?: never }) => app.textOf(error.text ?? String(error)),
  );
  return outcome;
}

it('an emptied sign-in bucket reads as too many attempts at sign-in, sign-up and the password check', async () => {
  const { AuthStore, checkPassword, textOf } = app;
  const email = uniqueEmail();
  for (let i = 0; i < BURST; i += 1) {
    await expect(textOfFailure(AuthStore.getState().signIn(email, 'wrong-pass'))).resolves.toBe(
      'Incorrect email or password',
    );
  }
  await expect(textOfFailure(AuthStore.getState().signIn(email, 'wrong-pass'))).resolves.toBe(
    TOO_MANY,
  );
  expect(textOf(AuthStore.getState().error ?? '')).toBe(TOO_MANY);
  // Sign-ups draw on the same bucket.
  await expect(
    textOfFailure(AuthStore.getState().signUp(uniqueEmail(), 'pw-123456', 'ratelimit1')),
  ).resolves.toBe(TOO_MANY);
  const check = await checkPassword(email, 'wrong-pass');
  expect(check === null ? null : textOf(check)).toBe(TOO_MANY);
});

it('an emptied reset bucket reads as too many attempts', async () => {
  const { AuthStore } = app;
  for (let i = 0; i < BURST; i += 1) await AuthStore.getState().resetPassword(uniqueEmail());
  await expect(textOfFailure(AuthStore.getState().resetPassword(uniqueEmail()))).resolves.toBe(
    TOO_MANY,
  );
});
