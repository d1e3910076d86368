/** @jest-environment node */
/**
 * This installation's claim on its device id against the local backend: this process is
 * one phone (the app's own client and store); the account's other phones are plain clients.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  closeTestClients,
  control,
  createTestUser,
  type TestUser,
} from '../../../localbackend/testing/testClient';
import { backend } from '../backend';
import { DEVICE_ID_KEY, DEVICE_NAME_KEY, DeviceStore, defaultDeviceName } from '../deviceStore';
import { endLocalSession } from '../endLocalSession';
import { checkPassword } from '@/screens/account/reauthenticate';

const pristine = DeviceStore.getState();
/**
 * Ids of the faults a test has set on the backend; `afterEach` removes them even when the test
 * fails halfway.
 */
const faults: string[] = [];

async function signInHere(user: TestUser): Promise<void> {
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
}

/**
 * Reads through the account's own plain client, oldest row first, so the first registered phone
 * leads. `last_seen_at` is selected although the cast omits it, so comparing whole rows also
 * notices a holder whose row was merely touched.
 */
async function rowsOf(user: TestUser) {
  const { data, error } = await user.client
    .from('devices')
    .select('device_id, device_name, is_master, last_seen_at')
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data as { device_id: string; device_name: string; is_master: boolean }[];
}

/** Polls a condition on real time, for answers that come over the network. */
async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after a failed check, so a condition that already holds
    // passes at once, even with `ms` at 0.
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(() => backend.auth.stopAutoRefresh());
beforeEach(async () => {
  await AsyncStorage.clear();
  DeviceStore.setState(pristine, true);
});
afterEach(async () => {
  // `splice(0)` hands over the ids and empties the list in one step. The faults must be gone
  // before the sign-out below, or a leftover logout fault would hit that request as well.
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
  await backend.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  // An open socket could keep the test process from ending.
  (await backend.loadRealtime()).disconnect();
  await closeTestClients();
});

describe('an installation whose device id another open sign-in holds', () => {
  // The third column is the name expected to survive, with null standing for the default of the
  // new id. 'Android ABCD' is the default for an id ending in `abcd`, so it goes when that id
  // goes; 'Work phone' was chosen by the user and stays.
  it.each([
    ['a default name follows the new id', 'Android ABCD', null],
    ['a name of its own is kept', 'Work phone', 'Work phone'],
  ])(
    'goes on under a new id of its own (%s), leaving the holder as it was',
    async (_l, name, kept) => {
      const user = await createTestUser();
      const taken = 'android-taken-abcd';
      expect(
        (
          await user.client.rpc('register_device', {
            p_device_id: taken,
            p_device_name: 'Holder',
            p_platform: 'android',
          })
        ).error,
      ).toBeNull();
      const before = await rowsOf(user);

      await signInHere(user);
      // The store was reset to its initial state, so `register` takes the id from storage. Writing
      // the holder's id there makes this phone claim an id that the plain client's open session
      // already has.
      await AsyncStorage.setItem(DEVICE_ID_KEY, taken);
      await AsyncStorage.setItem(DEVICE_NAME_KEY, name);
      await DeviceStore.getState().register();

      const { deviceId, deviceName } = DeviceStore.getState();
      expect(deviceId).toMatch(/^android-/);
      expect(deviceId).not.toBe(taken);
      expect(deviceName).toBe(kept ?? defaultDeviceName(deviceId!));
      expect(DeviceStore.getState()).toMatchObject({
        registerStatus: 'ok',
        registerConfirmed: true,
        isMaster: false,
        removedNotice: false,
      });
      expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(deviceId);
      expect(await AsyncStorage.getItem(DEVICE_NAME_KEY)).toBe(deviceName);
      // The holder's row must match its earlier snapshot completely, and exactly one row is added
      // after it. The new row is not master, because the holder registered first and has that
      // role.
      expect(await rowsOf(user)).toEqual([
        ...before,
        expect.objectContaining({ device_id: deviceId, device_name: deviceName, is_master: false }),
      ]);

      // The next start registers the same new identity again.
      DeviceStore.setState(pristine, true);
      // Only the state in memory was reset; storage still has the new id and name. The row list
      // below stays at two, which shows that a restart does not create yet another identity.
      await DeviceStore.getState().register();
      expect(DeviceStore.getState()).toMatchObject({ deviceId, registerConfirmed: true });
      expect((await rowsOf(user)).map((r) => r.device_id)).toEqual([taken, deviceId]);
    },
  );
});

describe('the removal watch of an installation whose id is in use', () => {
  it('listens on the new id, even when it began while the id was being answered', async () => {
    const user = await createTestUser();
    const taken = 'android-watched-abcd';
    await user.client.rpc('register_device', {
      p_device_id: taken,
      p_device_name: 'Holder',
      p_platform: 'android',
    });
    await signInHere(user);
    await AsyncStorage.setItem(DEVICE_ID_KEY, taken);
    // The first answer comes late, so the watch asks for the id while it is outstanding.
    await control.addFault({
      route: '/rest/v1/rpc/register_device',
      mode: 'delay',
      delayMs: 1500,
      times: 1,
      userId: user.userId,
    });

    // Starting the watch before `register` creates the overlap under test. In the opposite order
    // the new id would already be settled when the watch asked for it.
    const stop = DeviceStore.getState().subscribeToRemoval(user.userId);
    const realtime = await backend.loadRealtime();
    try {
      await DeviceStore.getState().register();
      await waitFor(() => realtime.getChannels().some((c) => c.state === 'joined'));
      const { deviceId } = DeviceStore.getState();
      expect(deviceId).not.toBe(taken);
      // Comparing the whole list, not just looking for the new topic, also rules out a channel
      // left open on the taken id.
      expect(realtime.getChannels().map((c) => c.topic)).toEqual([
        `realtime:device:${user.userId}:${deviceId}`,
      ]);
    } finally {
      // Runs even when an expectation above fails, so no channel is carried into the next test.
      stop();
      await realtime.removeAllChannels();
    }
  });
});

describe('a master phone signed out while the backend could not hear of it', () => {
  it('signs in again on its own id and is still the master', async () => {
    const user = await createTestUser();
    await signInHere(user);
    await DeviceStore.getState().register();
    const { deviceId } = DeviceStore.getState();
    expect(DeviceStore.getState().isMaster).toBe(true);

    // The logout never reaches the backend, so the old session stays open there.
    faults.push(
      await control.addFault({ route: '/auth/v1/logout', mode: 'reset', userId: user.userId }),
    );
    // Must clear the session on the phone although the logout request is reset; the null session
    // below confirms it.
    await endLocalSession(2000);
    expect((await backend.auth.getSession()).data.session).toBeNull();

    // Storage is deliberately left alone here, so the phone comes back with the same stored
    // identity while the backend still has the old session open.
    DeviceStore.setState(pristine, true);
    await signInHere(user);
    await DeviceStore.getState().register();
    expect(DeviceStore.getState()).toMatchObject({
      deviceId,
      isMaster: true,
      registerConfirmed: true,
    });
    // One row only: the phone got its old device back and was not registered as a second one
    // beside it.
    expect(await rowsOf(user)).toEqual([
      expect.objectContaining({ device_id: deviceId, is_master: true }),
    ]);
  });
});

describe('a password check, which signs this phone in again', () => {
  it('leaves the device with this phone: its calls act for it and its tunnel token is served', async () => {
    const user = await createTestUser();
    await signInHere(user);
    await DeviceStore.getState().register();
    const { deviceId } = DeviceStore.getState();
    // Kept to show that the password check really replaced the session. Without a changed token,
    // the calls further down would prove nothing about a new sign-in.
    const before = (await backend.auth.getSession()).data.session!.access_token;

    expect(await checkPassword(user.email, user.password)).toBeNull();
    expect((await backend.auth.getSession()).data.session!.access_token).not.toBe(before);

    // A call made for this device under the new session; it would come back with an error if the
    // device still belonged to the session from before the check.
    const renamed = await backend.rpc('rename_device', {
      p_device_id: deviceId,
      p_new_name: 'Checked',
    });
    expect(renamed.error).toBeNull();
    const { error } = await backend.functions.invoke('vpnwholesaler-token');
    expect(error).toBeNull();
  });
});
