/** @jest-environment node */
/**
 * The device registry against the local backend: this process is one phone (the
 * app's own client and store); a second phone of the same account is a plain
 * client calling the procedures directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteAccount } from '@/screens/account/deleteAccount';
import { vpnManager } from '@/vpn/NativeVpnManager';

import {
  closeTestClients,
  control,
  createTestUser,
  signInAgain,
  type TestUser,
} from '../../../localbackend/testing/testClient';
import { backend, SESSION_STORAGE_KEY } from '../backend';
import { DEVICE_ID_KEY, DEVICE_NAME_KEY, DeviceStore } from '../deviceStore';
import { forgetConfirmedActiveInMemory } from '../deviceTopic';

jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const pristine = DeviceStore.getState();
const faults: string[] = [];

/** Polls a condition on real time, for answers that come over the network. */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh account whose other phone registered first and so holds the master role. */
async function accountWithMasterPhone(): Promise<TestUser> {
  const user = await createTestUser();
  const { error } = await user.client.rpc('register_device', {
    p_device_id: 'android-other-phone',
    p_device_name: 'Other phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
  return user;
}

/** Signs this phone in to the account. */
async function signInHere(user: TestUser): Promise<void> {
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
}

const sessionEnded = async () => (await backend.auth.getSession()).data.session === null;

beforeAll(() => backend.auth.stopAutoRefresh());
beforeEach(async () => {
  await AsyncStorage.clear();
  DeviceStore.setState(pristine, true);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(faults.splice(0).map((id) => control.removeFault(id)));
  await (await backend.loadRealtime()).removeAllChannels();
  await backend.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  (await backend.loadRealtime()).disconnect();
  await closeTestClients();
});

it('makes the first device of an account its master and lists it', async () => {
  const user = await createTestUser();
  await signInHere(user);
  await DeviceStore.getState().register();
  const { deviceId, deviceName } = DeviceStore.getState();
  expect(DeviceStore.getState()).toMatchObject({
    registerStatus: 'ok',
    registerConfirmed: true,
    isMaster: true,
  });
  await DeviceStore.getState().fetchDevices();
  expect(DeviceStore.getState()).toMatchObject({ loadingDevices: false, devicesError: null });
  expect(DeviceStore.getState().devices).toEqual([
    expect.objectContaining({
      device_id: deviceId,
      device_name: deviceName,
      platform: 'android',
      is_master: true,
    }),
  ]);
});

it('a name kept from before the naming rules falls back to the default, so the phone still registers', async () => {
  const user = await createTestUser();
  await signInHere(user);
  await AsyncStorage.setItem(DEVICE_ID_KEY, 'android-kept-name-abcd');
  await AsyncStorage.setItem(DEVICE_NAME_KEY, 'Phone\u202Egnp.exe');
  await DeviceStore.getState().register();
  expect(DeviceStore.getState()).toMatchObject({
    registerStatus: 'ok',
    registerConfirmed: true,
    deviceName: 'Android ABCD',
  });
  expect(await AsyncStorage.getItem(DEVICE_NAME_KEY)).toBe('Android ABCD');
  const { data } = await backend.from('devices').select('device_name');
  expect(data).toEqual([{ device_name: 'Android ABCD' }]);
});

it('a second phone follows master hand-overs and is signed out when the master removes it', async () => {
  const user = await accountWithMasterPhone();
  await signInHere(user);
  await DeviceStore.getState().register();
  const me = DeviceStore.getState().deviceId!;
  expect(DeviceStore.getState()).toMatchObject({ registerConfirmed: true, isMaster: false });

  const stop = DeviceStore.getState().subscribeToRemoval(user.userId);
  await waitFor(async () =>
    (await backend.loadRealtime()).getChannels().some((c) => c.state === 'joined'),
  );

  // The other phone hands the role over; the feed tells this phone.
  await user.client.rpc('transfer_master', {
    p_caller_device_id: 'android-other-phone',
    p_new_master_device_id: me,
  });
  await waitFor(() => DeviceStore.getState().isMaster);
  // And this phone hands it back through the store.
  await DeviceStore.getState().transferMaster('android-other-phone');
  expect(DeviceStore.getState().isMaster).toBe(false);
  expect(DeviceStore.getState().devices.map((d) => [d.device_id, d.is_master])).toEqual([
    ['android-other-phone', true],
    [me, false],
  ]);

  const disconnect = jest.spyOn(vpnManager, 'disconnect');
  const removed = await user.client.rpc('remove_device', {
    p_caller_device_id: 'android-other-phone',
    p_target_device_id: me,
  });
  expect(removed.error).toBeNull();
  await waitFor(() => DeviceStore.getState().removedNotice);
  expect(DeviceStore.getState().registerStatus).toBe('checking');
  expect(disconnect).toHaveBeenCalled();
  await waitFor(sessionEnded);
  stop();

  // The master's own session is untouched by this phone's sign-out.
  const stillThere = await user.client.rpc('verify_device_active', {
    p_device_id: 'android-other-phone',
  });
  expect(stillThere).toMatchObject({ data: true, error: null });
});

it("another account's master removing this phone's id there leaves this phone signed in", async () => {
  const user = await accountWithMasterPhone();
  await signInHere(user);
  await DeviceStore.getState().register();
  const me = DeviceStore.getState().deviceId!;
  const stop = DeviceStore.getState().subscribeToRemoval(user.userId);
  await waitFor(async () =>
    (await backend.loadRealtime()).getChannels().some((c) => c.state === 'joined'),
  );

  // The same phone once signed into a second account, whose master now removes it there.
  const stranger = await createTestUser();
  for (const id of ['android-stranger-master', me]) {
    const { error } = await stranger.client.rpc('register_device', {
      p_device_id: id,
      p_device_name: 'Phone',
      p_platform: 'android',
    });
    if (error) throw new Error(error.message);
  }
  const foreign = await stranger.client.rpc('remove_device', {
    p_caller_device_id: 'android-stranger-master',
    p_target_device_id: me,
  });
  expect(foreign.error).toBeNull();

  // Given time to arrive, the other account's deletion changes nothing here.
  const disconnect = jest.spyOn(vpnManager, 'disconnect');
  await sleep(200);
  expect(DeviceStore.getState()).toMatchObject({ removedNotice: false, registerStatus: 'ok' });
  expect(disconnect).not.toHaveBeenCalled();
  expect(await sessionEnded()).toBe(false);

  // The watch was listening all along: this account's own removal still signs out.
  await user.client.rpc('remove_device', {
    p_caller_device_id: 'android-other-phone',
    p_target_device_id: me,
  });
  await waitFor(() => DeviceStore.getState().removedNotice);
  stop();
});

/** Starts the removal watch and waits until its channel is joined. */
async function watchJoined(userId: string): Promise<() => void> {
  const stop = DeviceStore.getState().subscribeToRemoval(userId);
  await waitFor(async () =>
    (await backend.loadRealtime()).getChannels().some((c) => c.state === 'joined'),
  );
  return stop;
}

it('a removal sent while this phone was not listening is replayed at its next join and acted on once confirmed', async () => {
  const user = await accountWithMasterPhone();
  await signInHere(user);
  await DeviceStore.getState().register();
  const me = DeviceStore.getState().deviceId!;
  (await watchJoined(user.userId))();
  await waitFor(async () => (await backend.loadRealtime()).getChannels().length === 0);

  await user.client.rpc('remove_device', {
    p_caller_device_id: 'android-other-phone',
    p_target_device_id: me,
  });
  expect(DeviceStore.getState().removedNotice).toBe(false);

  // A later start: the confirmation comes from storage.
  forgetConfirmedActiveInMemory();
  const rpc = jest.spyOn(backend, 'rpc');
  const stop = DeviceStore.getState().subscribeToRemoval(user.userId);
  await waitFor(() => DeviceStore.getState().removedNotice);
  expect(rpc).toHaveBeenCalledWith('verify_device_active', { p_device_id: me });
  await waitFor(sessionEnded);
  stop();
});

it('a replayed removal from before this phone signed in again changes nothing', async () => {
  const user = await accountWithMasterPhone();
  await signInHere(user);
  await DeviceStore.getState().register();
  const me = DeviceStore.getState().deviceId!;
  await user.client.rpc('remove_device', {
    p_caller_device_id: 'android-other-phone',
    p_target_device_id: me,
  });
  // Signed in again and registered anew, within the replay's allowance for clock skew.
  await backend.auth.signOut({ scope: 'local' });
  await signInHere(user);
  await DeviceStore.getState().register();
  expect(DeviceStore.getState().registerStatus).toBe('ok');

  const rpc = jest.spyOn(backend, 'rpc');
  const stop = await watchJoined(user.userId);
  await waitFor(async () =>
    rpc.mock.calls.some(([fn]) => (fn as string) === 'verify_device_active'),
  );
  await sleep(100);
  expect(DeviceStore.getState()).toMatchObject({ removedNotice: false, registerStatus: 'ok' });
  expect(await sessionEnded()).toBe(false);
  stop();
});

it('the activity check signs out a phone removed while it was not watching', async () => {
  const user = await accountWithMasterPhone();
  await signInHere(user);
  await DeviceStore.getState().register();
  const me = DeviceStore.getState().deviceId!;
  await expect(DeviceStore.getState().verifyStillActive()).resolves.toBe(true);

  await user.client.rpc('remove_device', {
    p_caller_device_id: 'android-other-phone',
    p_target_device_id: me,
  });
  const disconnect = jest.spyOn(vpnManager, 'disconnect');
  await expect(DeviceStore.getState().verifyStillActive()).resolves.toBe(false);
  expect(DeviceStore.getState()).toMatchObject({ removedNotice: true, registerStatus: 'checking' });
  expect(disconnect).toHaveBeenCalled();
  await waitFor(sessionEnded);
});

it('a removed phone is signed out even when its logout request cannot get through', async () => {
  const user = await accountWithMasterPhone();
  await signInHere(user);
  await DeviceStore.getState().register();
  const me = DeviceStore.getState().deviceId!;
  await user.client.rpc('remove_device', {
    p_caller_device_id: 'android-other-phone',
    p_target_device_id: me,
  });
  faults.push(
    await control.addFault({ route: '/auth/v1/logout', mode: 'reset', userId: user.userId }),
  );

  await expect(DeviceStore.getState().verifyStillActive()).resolves.toBe(false);
  await waitFor(sessionEnded);
  expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
});

it("a non-master's removal attempt throws the backend's message and changes nothing", async () => {
  const user = await accountWithMasterPhone();
  await signInHere(user);
  await DeviceStore.getState().register();
  await DeviceStore.getState().fetchDevices();
  const before = DeviceStore.getState().devices;
  await expect(DeviceStore.getState().removeDevice('android-other-phone')).rejects.toThrow(
    'Only the master device can sign out other devices',
  );
  expect(DeviceStore.getState().devices).toBe(before);
});

it('deleting the account signs this phone out without the notice of a removal', async () => {
  const user = await createTestUser();
  await signInHere(user);
  await DeviceStore.getState().register();
  const stop = DeviceStore.getState().subscribeToRemoval(user.userId);
  // A second listener of the phone's topic, on a socket of its own, shows that the
  // row's going was sent.
  let ownRowDeleted = false;
  const own = DeviceStore.getState().deviceId;
  const realtime = await backend.loadRealtime();
  const other = await signInAgain(user);
  await other.realtime.setAuth();
  const witness = other
    .channel(`device:${user.userId}:${own}`, { config: { private: true } })
    .on('broadcast', { event: 'removed' }, () => {
      ownRowDeleted = true;
    })
    .subscribe();
  await waitFor(() => {
    const channels = realtime.getChannels();
    return channels.length === 1 && channels[0].state === 'joined' && witness.state === 'joined';
  });
  const disconnect = jest.spyOn(vpnManager, 'disconnect');

  await deleteAccount();
  await waitFor(sessionEnded);
  await waitFor(() => ownRowDeleted);
  expect(DeviceStore.getState()).toMatchObject({ removedNotice: false, registerStatus: 'ok' });
  expect(disconnect).not.toHaveBeenCalled();
  stop();
  await other.removeChannel(witness);
});

describe('answers that come too late', () => {
  /** Makes the backend answer this user's calls to `route` after `delayMs` of real time. */
  async function slow(user: TestUser, route: string, delayMs = 300) {
    faults.push(await control.addFault({ route, mode: 'delay', delayMs, userId: user.userId }));
  }

  it('registration proceeds unconfirmed, and the late answer changes nothing', async () => {
    const user = await createTestUser();
    await signInHere(user);
    await slow(user, '/rest/v1/rpc/register_device');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const done = DeviceStore.getState().register();
    await jest.advanceTimersByTimeAsync(8000);
    await done;
    expect(DeviceStore.getState()).toMatchObject({
      registerStatus: 'ok',
      registerConfirmed: false,
      isMaster: false,
    });
    jest.useRealTimers();
    await sleep(500);
    expect(DeviceStore.getState()).toMatchObject({ registerConfirmed: false, isMaster: false });
  });

  it('the activity check lets the user go on', async () => {
    const user = await createTestUser();
    await signInHere(user);
    await DeviceStore.getState().register();
    await slow(user, '/rest/v1/rpc/verify_device_active');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const verdict = DeviceStore.getState().verifyStillActive();
    await jest.advanceTimersByTimeAsync(8000);
    await expect(verdict).resolves.toBe(true);
    expect(DeviceStore.getState().removedNotice).toBe(false);
  });

  it('the device list keeps what it had and says it could not load', async () => {
    const user = await createTestUser();
    await signInHere(user);
    await DeviceStore.getState().register();
    await DeviceStore.getState().fetchDevices();
    const held = DeviceStore.getState().devices;
    expect(held).toHaveLength(1);
    await slow(user, '/rest/v1/devices');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const done = DeviceStore.getState().fetchDevices();
    expect(DeviceStore.getState().loadingDevices).toBe(true);
    await jest.advanceTimersByTimeAsync(8000);
    await done;
    expect(DeviceStore.getState()).toMatchObject({
      loadingDevices: false,
      devicesError: { message: "Couldn't load your devices. Check your connection and try again." },
      devices: held,
    });
  });

  it('a device action says it could not reach the server', async () => {
    const user = await createTestUser();
    await signInHere(user);
    await DeviceStore.getState().register();
    await slow(user, '/rest/v1/rpc/rename_device');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const name = DeviceStore.getState().deviceName;
    const outcome = expect(DeviceStore.getState().renameThisDevice('New name')).rejects.toThrow(
      "Couldn't reach the server. Check your connection and try again.",
    );
    await jest.advanceTimersByTimeAsync(8000);
    await outcome;
    expect(DeviceStore.getState().deviceName).toBe(name);
  });
});
