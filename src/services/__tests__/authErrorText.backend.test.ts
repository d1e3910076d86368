/** @jest-environment node */
/**
 * What the auth store says when the auth server refuses, through the app's own client against
 * the local backend: the app's sentences by the error's code, the server's words in the
 * diagnostic log only, and a malformed address refused before anything is sent. Requests
 * carry a header of this file's own, so injected faults hit only them.
 */
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthApiError } from '@supabase/auth-js';

import { Failure } from '@/lib/failure';
import { textOf } from '@/lib/shownText';
import { clearVpnLog, getVpnLogText } from '@/lib/vpnLog';

import { nodeFetch } from '../../../localbackend/testing/nodeFetch';
import {
  closeTestClients,
  control,
  createTestUser,
  uniqueEmail,
  uniqueUsername,
} from '../../../localbackend/testing/testClient';
import { authErrorText, authRefusalOf, type AuthRefusal } from '../authErrorText';
import { AuthStore } from '../authStore';
import { backend } from '../backend';

/**
 * A new UUID per run also keeps two runs against the same backend from hitting each other's
 * faults.
 */
const TAG = { name: 'x-auth-error-test-run', value: randomUUID() };
const TOO_MANY = 'Too many attempts. Wait a minute and try again.';
const INVALID_EMAIL = 'Enter a valid email address';

const realFetch = global.fetch;
const authRequests: string[] = [];
beforeAll(async () => {
  // Notes each auth request before sending it, so one that later fails is counted too. The
  // caller's headers are copied first, so the tag is added to them and does not replace them.
  global.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/auth/v1/')) authRequests.push(url);
    const headers = new Headers(init.headers);
    headers.set(TAG.name, TAG.value);
    return nodeFetch(input, { ...init, headers });
  }) as typeof fetch;
  // A token refresh in the background would also go to /auth/v1/ and spoil the request counts
  // below.
  await backend.auth.stopAutoRefresh();
});
const faults: string[] = [];
// The order matters: faults go first so that none can hit the sign-out, and the request list is
// emptied after the sign-out, which may itself call the auth server. splice(0) hands over the ids
// and empties the list in one step, so no fault is removed twice.
afterEach(async () => {
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
  await backend.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  AuthStore.setState({ error: null });
  authRequests.length = 0;
  clearVpnLog();
});
afterAll(async () => {
  global.fetch = realFetch;
  await closeTestClients();
});

/** The failure an action throws; it must throw one. */
async function failureOf(action: Promise<unknown>): Promise<Failure> {
  // Success becomes null and a rejection becomes its error, so an action that succeeds and one
  // that throws something other than a Failure both end in the error below, which prints what came
  // instead.
  const outcome = await action.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Failure)) throw new Error(`expected a Failure, got ${String(outcome)}`);
  return outcome;
}

describe('refusals read by their code', () => {
  it('a wrong password reads as one; the server text goes to the log only', async () => {
    const user = await createTestUser();
    const failure = await failureOf(AuthStore.getState().signIn(user.email, 'not-the-password'));
    expect(textOf(failure.text)).toBe('Incorrect email or password');
    // The refusal is both thrown and kept in the store's error. The fallback to an empty string
    // turns a missing error into a plain mismatch.
    expect(textOf(AuthStore.getState().error ?? '')).toBe('Incorrect email or password');
    expect(failure.code).toBe('invalid_credentials');
    expect(getVpnLogText()).toContain('Invalid login credentials');
    expect(getVpnLogText()).toContain('invalid_credentials');
  });

  it('an address without an account reads the same as a wrong password', async () => {
    // No account is created for this address, yet the sentence matches the one above, so sign-in
    // does not tell whether an address has an account.
    const failure = await failureOf(AuthStore.getState().signIn(uniqueEmail(), 'whatever1'));
    expect(textOf(failure.text)).toBe('Incorrect email or password');
  });

  it('a sign-up of an address that has an account says so, as its own kind', async () => {
    const user = await createTestUser();
    const failure = await failureOf(
      AuthStore.getState().signUp(user.email, 'another-pass', uniqueUsername()),
    );
    // The kind is checked apart from the text because code can branch on it: a taken address has
    // its own kind, while the weak password below comes as the general 'backend'.
    expect(failure.kind).toBe('accountExists');
    expect(textOf(failure.text)).toBe('An account with this email already exists');
    expect(getVpnLogText()).toContain('user_already_exists');
  });

  it('a password the server finds too weak asks for a stronger one', async () => {
    // 'abc12' has five characters, one below the server's minimum of six. The server's sentence in
    // the log shows that the password was sent and that the refusal came from there.
    const failure = await failureOf(
      AuthStore.getState().signUp(uniqueEmail(), 'abc12', uniqueUsername()),
    );
    expect(failure.kind).toBe('backend');
    expect(textOf(failure.text)).toBe('Choose a stronger password');
    expect(getVpnLogText()).toContain('Password should be at least 6 characters.');
  });

  // The actions are wrapped in functions because the table is built while tests are being
  // collected; a direct call would send its request before the fault exists.
  it.each([
    ['sign-in', '/auth/v1/token', () => AuthStore.getState().signIn(uniqueEmail(), 'pw-123456')],
    [
      'sign-up',
      '/auth/v1/signup',
      () => AuthStore.getState().signUp(uniqueEmail(), 'pw-123456', uniqueUsername()),
    ],
    ['reset', '/auth/v1/recover', () => AuthStore.getState().resetPassword(uniqueEmail())],
  ])('a 429 at %s reads as too many attempts', async (_action, route, act) => {
    // The fault must be in place before the action starts. Its id is kept so that afterEach
    // removes it even when an expectation fails.
    faults.push(
      await control.addFault({
        route,
        mode: 'status',
        status: 429,
        body: { code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
        header: TAG,
      }),
    );
    const failure = await failureOf(act());
    expect(textOf(failure.text)).toBe(TOO_MANY);
    expect(getVpnLogText()).toContain('Request rate limit reached');
  });

  it('any other refusal reads as a plain failure, never in the server words', async () => {
    // Neither the code nor the status 400 has a sentence of its own, so this takes the fallback.
    // The server's message must then show up in the log and not in the failure.
    faults.push(
      await control.addFault({
        route: '/auth/v1/token',
        mode: 'status',
        status: 400,
        body: { code: 'unexpected_failure', msg: 'Database error querying schema' },
        header: TAG,
      }),
    );
    const failure = await failureOf(AuthStore.getState().signIn(uniqueEmail(), 'pw-123456'));
    expect(textOf(failure.text)).toBe('Something went wrong. Try again.');
    expect(getVpnLogText()).toContain('Database error querying schema');
  });
});

describe('a malformed address is refused before it is sent', () => {
  // Each address breaks the form in its own way: no @ sign, a domain without a dot, a space
  // inside, nothing before the @ and nothing after it.
  it.each(['not-an-email', 'ada@orvalis', 'ada @orvalis.test', '@orvalis.test', 'ada@'])(
    '%j at sign-in, sign-up and reset',
    async (email) => {
      for (const act of [
        () => AuthStore.getState().signIn(email, 'pw-123456'),
        () => AuthStore.getState().signUp(email, 'pw-123456', uniqueUsername()),
        () => AuthStore.getState().resetPassword(email),
      ]) {
        const failure = await failureOf(act());
        expect(failure.kind).toBe('refused');
        expect(textOf(failure.text)).toBe(INVALID_EMAIL);
      }
      // Checked after all three actions, so it covers them together. It holds only because
      // afterEach empties the list between addresses.
      expect(authRequests).toEqual([]);
    },
  );

  // The counterpart of the cases above: it shows that the wrapper does record auth requests, so
  // their empty list means that nothing was sent.
  it('a well-formed one is sent', async () => {
    await AuthStore.getState().resetPassword(uniqueEmail());
    expect(authRequests).toHaveLength(1);
  });
});

describe('authErrorText reads the code (and any 429), not the message', () => {
  // Every error built here has the same message, so the different results can come only from the
  // status and the code.
  const api = (status: number, code?: string) => new AuthApiError('server words', status, code);
  // The rows cover three ways in: a known code, status 429 without a code, and neither. The plain
  // object shows that the code is read by shape, without the library's error class, and null shows
  // that a value with no fields gets the fallback instead of throwing.
  it.each<[string, unknown, AuthRefusal, string]>([
    [
      'invalid_credentials',
      api(400, 'invalid_credentials'),
      'invalidCredentials',
      'Incorrect email or password',
    ],
    [
      'user_already_exists',
      api(422, 'user_already_exists'),
      'accountExists',
      'An account with this email already exists',
    ],
    [
      'email_exists',
      api(422, 'email_exists'),
      'accountExists',
      'An account with this email already exists',
    ],
    ['email_address_invalid', api(400, 'email_address_invalid'), 'invalidEmail', INVALID_EMAIL],
    ['weak_password', api(422, 'weak_password'), 'weakPassword', 'Choose a stronger password'],
    ['over_request_rate_limit', api(429, 'over_request_rate_limit'), 'rateLimited', TOO_MANY],
    ['over_email_send_rate_limit', api(429, 'over_email_send_rate_limit'), 'rateLimited', TOO_MANY],
    ['a 429 without a code', api(429), 'rateLimited', TOO_MANY],
    [
      'validation_failed',
      api(400, 'validation_failed'),
      'other',
      'Something went wrong. Try again.',
    ],
    ['no code', api(400), 'other', 'Something went wrong. Try again.'],
    [
      'a code of another kind',
      { code: 'invalid_credentials', status: 400 },
      'invalidCredentials',
      'Incorrect email or password',
    ],
    ['nothing to read', null, 'other', 'Something went wrong. Try again.'],
  ])('%s', (_case, error, refusal, text) => {
    expect(authRefusalOf(error)).toBe(refusal);
    expect(textOf(authErrorText(error))).toBe(text);
  });
});
