/** @jest-environment node */
/**
 * Every user action whose request to the local backend is dropped on the floor (the
 * connection reset, as with no network or a refused connection) reads the one fixed
 * message, never the runtime's own words nor a wrong password. Requests from this file
 * carry a header of their own, so the injected faults hit only them.
 */
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { textOf } from '@/lib/shownText';
import { googleSignInSimulation } from '@/platform/googleSignIn';
import { checkPassword, INCORRECT_PASSWORD } from '@/screens/account/reauthenticate';

import { DatabaseUnavailableError } from '../../../localbackend/src/db/databaseUnavailable';
import { databaseUnavailable } from '../../../localbackend/src/rest/restError';
import { nodeFetch } from '../../../localbackend/testing/nodeFetch';
import {
  closeTestClients,
  control,
  createTestUser,
  uniqueEmail,
  uniqueUsername,
  type TestUser,
} from '../../../localbackend/testing/testClient';
import { AuthStore } from '../authStore';
import { backend } from '../backend';
import { DeviceStore } from '../deviceStore';

jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const NO_ANSWER = "Couldn't reach the server. Check your connection and try again.";
const TAG = { name: 'x-unreachable-test-run', value: randomUUID() };

const realFetch = global.fetch;
const faults: string[] = [];

/** From now on this file's requests to `route` lose their connection. */
async function dropConnections(route = '/*'): Promise<void> {
  faults.push(await control.addFault({ route, mode: 'reset', header: TAG }));
}

/**
 * From now on this file's requests to `route` get what the backend answers while its
 * database is away: the table API's 503 PGRST001, the auth server's 500.
 */
async function databaseAway(route: string): Promise<void> {
  const restBody = databaseUnavailable(
    new DatabaseUnavailableError(new Error('connect ECONNREFUSED')),
  ).toBody();
  const authBody = {
    code: 'unexpected_failure',
    error_code: 'unexpected_failure',
    msg: 'Unexpected failure, please check server logs for more information',
  };
  const rest = route.startsWith('/rest/');
  faults.push(
    await control.addFault({
      route,
      mode: 'status',
      status: rest ? 503 : 500,
      body: rest ? restBody : authBody,
      header: TAG,
    }),
  );
}

async function signedIn(): Promise<TestUser> {
  const user = await createTestUser();
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
  return user;
}

async function registeredWithOtherPhone(): Promise<TestUser> {
  const user = await signedIn();
  const { error } = await user.client.rpc('register_device', {
    p_device_id: 'android-other-phone',
    p_device_name: 'Other phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
  await DeviceStore.getState().register();
  return user;
}

beforeAll(async () => {
  global.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set(TAG.name, TAG.value);
    return nodeFetch(input, { ...init, headers });
  }) as typeof fetch;
  await backend.auth.stopAutoRefresh();
});
afterEach(async () => {
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
  await backend.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  googleSignInSimulation.reset();
});
afterAll(async () => {
  global.fetch = realFetch;
  (await backend.loadRealtime()).disconnect();
  await closeTestClients();
});

describe('the sign-in flow', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['sign-in', () => AuthStore.getState().signIn(uniqueEmail(), 'pw-123456')],
    ['sign-up', () => AuthStore.getState().signUp(uniqueEmail(), 'pw-123456', uniqueUsername())],
    ['the password reset', () => AuthStore.getState().resetPassword(uniqueEmail())],
  ])('%s reads the fixed message and records it', async (_, action) => {
    await dropConnections();
    await expect(action()).rejects.toThrow(NO_ANSWER);
    expect(textOf(AuthStore.getState().error ?? '')).toBe(NO_ANSWER);
  });

  it("sign-up's username step, after the account was made, reads it too", async () => {
    await dropConnections('/rest/v1/profiles');
    await expect(
      AuthStore.getState().signUp(uniqueEmail(), 'pw-123456', uniqueUsername()),
    ).rejects.toThrow(NO_ANSWER);
  });

  it("Google sign-in's backend step reads it", async () => {
    const email = uniqueEmail('google');
    await control.addGoogleAccount(email, 'google-pass');
    googleSignInSimulation.setAccount(email, 'google-pass');
    await dropConnections('/auth/v1/token');
    await expect(AuthStore.getState().signInWithGoogle()).rejects.toThrow(NO_ANSWER);
  });

  it('a wrong password still reads the backend message', async () => {
    const user = await createTestUser();
    await expect(AuthStore.getState().signIn(user.email, 'not-the-password')).rejects.toThrow();
    expect(textOf(AuthStore.getState().error ?? '')).not.toBe(NO_ANSWER);
  });
});

describe('the username step', () => {
  it('the availability check and the claim read the fixed message', async () => {
    await signedIn();
    await dropConnections('/rest/v1/*');
    await expect(AuthStore.getState().checkUsernameAvailable(uniqueUsername())).rejects.toThrow(
      NO_ANSWER,
    );
    await expect(AuthStore.getState().claimUsername(uniqueUsername())).rejects.toThrow(NO_ANSWER);
  });
});

describe('the password dialog', () => {
  it('reads the fixed message offline, and "Incorrect password" for a wrong one', async () => {
    const user = await signedIn();
    await expect(checkPassword(user.email, 'not-the-password')).resolves.toBe(INCORRECT_PASSWORD);
    await dropConnections();
    await expect(
      checkPassword(user.email, user.password).then((t) => t && textOf(t)),
    ).resolves.toBe(NO_ANSWER);
  });
});

describe('device actions', () => {
  it.each<[string, () => Promise<void>]>([
    ['renaming this device', () => DeviceStore.getState().renameThisDevice('Kitchen phone')],
    [
      'logging another device out',
      () => DeviceStore.getState().removeDevice('android-other-phone'),
    ],
    [
      'handing the master role on',
      () => DeviceStore.getState().transferMaster('android-other-phone'),
    ],
  ])('%s reads the fixed message', async (_, action) => {
    await registeredWithOtherPhone();
    await dropConnections('/rest/v1/rpc/*');
    await expect(action()).rejects.toThrow(NO_ANSWER);
  });
});

describe('a backend whose database is away', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['sign-in', '/auth/v1/token', () => AuthStore.getState().signIn(uniqueEmail(), 'pw-123456')],
    [
      'sign-up',
      '/auth/v1/signup',
      () => AuthStore.getState().signUp(uniqueEmail(), 'pw-123456', uniqueUsername()),
    ],
  ])('%s reads the fixed message, not a refusal', async (_, route, action) => {
    await databaseAway(route);
    await expect(action()).rejects.toThrow(NO_ANSWER);
    expect(textOf(AuthStore.getState().error ?? '')).toBe(NO_ANSWER);
  });

  it('the username check reads it', async () => {
    await signedIn();
    await databaseAway('/rest/v1/rpc/is_username_available');
    await expect(AuthStore.getState().checkUsernameAvailable(uniqueUsername())).rejects.toThrow(
      NO_ANSWER,
    );
  });

  it('the password dialog reads it, not "Incorrect password"', async () => {
    const user = await signedIn();
    await databaseAway('/auth/v1/token');
    await expect(
      checkPassword(user.email, user.password).then((t) => t && textOf(t)),
    ).resolves.toBe(NO_ANSWER);
  });

  it('a device action reads it', async () => {
    await registeredWithOtherPhone();
    await databaseAway('/rest/v1/rpc/*');
    await expect(DeviceStore.getState().removeDevice('android-other-phone')).rejects.toThrow(
      NO_ANSWER,
    );
  });
});
