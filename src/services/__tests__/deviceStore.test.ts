import AsyncStorage from '@react-native-async-storage/async-storage';

import { getUniqueDeviceId } from '@/platform/deviceInfo';
import { vpnManager } from '@/vpn/NativeVpnManager';

import { backend } from '../backend';
import {
  DEVICE_ID_KEY,
  DEVICE_NAME_KEY,
  DeviceStore,
  defaultDeviceName,
  expectOwnDeviceRowDeletion,
  generateDeviceId,
} from '../deviceStore';
import {
  ACTIVE_CONFIRMED_KEY,
  REPLAY_CLOCK_MARGIN_MS,
  REPLAY_LIMIT,
  forgetConfirmedActiveInMemory,
  lastConfirmedActive,
  noteConfirmedActive,
} from '../deviceTopic';

jest.mock('@/platform/deviceInfo', () => ({ getUniqueDeviceId: jest.fn(async () => null) }));
jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const phoneId = getUniqueDeviceId as jest.MockedFunction<typeof getUniqueDeviceId>;
const pristine = DeviceStore.getState();

type RpcReply = { data: unknown; error: { message: string } | null };
/** Answers every procedure call with `reply`, or never when it is 'never'. */
function answerRpc(reply: RpcReply | 'never') {
  return jest
    .spyOn(backend, 'rpc')
    .mockImplementation(
      () => (reply === 'never' ? new Promise(() => undefined) : Promise.resolve(reply)) as never,
    );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  DeviceStore.setState(pristine, true);
  phoneId.mockReset().mockResolvedValue(null);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('device identity', () => {
  it('generates "android-<time base 36>-<8 base-36 digits>"', () => {
    expect(generateDeviceId()).toMatch(/^android-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(generateDeviceId()).not.toBe(generateDeviceId());
  });

  it('names a device by the last four characters in capitals', () => {
    expect(defaultDeviceName('android-xyz-12abcdef')).toBe('Android CDEF');
  });

  it.each([
    ['an ID', async () => 'a1b2c3d4e5', /^android-a1b2c3d4e5$/],
    ['an empty ID', async () => '', /^android-[0-9a-z]+-[0-9a-z]{8}$/],
    ['nothing', async () => null, /^android-[0-9a-z]+-[0-9a-z]{8}$/],
    [
      'a failure',
      async () => {
        throw new Error('no device info');
      },
      /^android-[0-9a-z]+-[0-9a-z]{8}$/,
    ],
  ])(
    'when the phone gives %s, stores an identity and keeps it across starts',
    async (_n, give, pattern) => {
      answerRpc({ data: null, error: { message: 'offline' } });
      phoneId.mockImplementation(give);
      await DeviceStore.getState().register();
      const { deviceId, deviceName } = DeviceStore.getState();
      expect(deviceId).toMatch(pattern);
      expect(deviceName).toBe(defaultDeviceName(deviceId!));
      expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(deviceId);
      expect(await AsyncStorage.getItem(DEVICE_NAME_KEY)).toBe(deviceName);

      phoneId.mockResolvedValue('another-id');
      DeviceStore.setState(pristine, true);
      await DeviceStore.getState().register();
      expect(DeviceStore.getState().deviceId).toBe(deviceId);
    },
  );

  it('gives a stored identity without a name the default name', async () => {
    answerRpc({ data: null, error: { message: 'offline' } });
    await AsyncStorage.setItem(DEVICE_ID_KEY, 'android-stored-0000wxyz');
    await DeviceStore.getState().register();
    expect(DeviceStore.getState()).toMatchObject({
      deviceId: 'android-stored-0000wxyz',
      deviceName: 'Android WXYZ',
    });
    expect(await AsyncStorage.getItem(DEVICE_NAME_KEY)).toBe('Android WXYZ');
  });

  it('rejects when the storage cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(DeviceStore.getState().register()).rejects.toThrow('disk gone');
  });
});

describe('registration that gets no answer', () => {
  it.each<[string, RpcReply]>([
    ['no rows', { data: [], error: null }],
    ['an error', { data: null, error: { message: 'boom' } }],
  ])('with %s lets the user in, unconfirmed', async (_name, reply) => {
    answerRpc(reply);
    await DeviceStore.getState().register();
    expect(DeviceStore.getState()).toMatchObject({
      registerStatus: 'ok',
      registerConfirmed: false,
    });
  });

  it('reconcileRegistration with no answer leaves registerStatus alone', async () => {
    answerRpc({ data: null, error: { message: 'boom' } });
    DeviceStore.setState({
      deviceId: 'android-x',
      deviceName: 'Android X',
      registerStatus: 'checking',
    });
    await DeviceStore.getState().reconcileRegistration();
    expect(DeviceStore.getState()).toMatchObject({
      registerStatus: 'checking',
      registerConfirmed: false,
    });
  });
});

describe('activity check', () => {
  it.each<[string, RpcReply, boolean]>([
    ['true', { data: true, error: null }, true],
    ['null', { data: null, error: null }, true],
    ['an error', { data: null, error: { message: 'boom' } }, true],
    ['false', { data: false, error: null }, false],
  ])('answering %s', async (_name, reply, stillActive) => {
    answerRpc(reply);
    const signOut = jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
    DeviceStore.setState({ deviceId: 'android-x', registerStatus: 'ok' });
    await expect(DeviceStore.getState().verifyStillActive()).resolves.toBe(stillActive);
    expect(DeviceStore.getState().removedNotice).toBe(!stillActive);
    expect(signOut).toHaveBeenCalledTimes(stillActive ? 0 : 1);
  });
});

describe('device list', () => {
  it('an older fetch that answers after a newer one does not bring back its stale list', async () => {
    const answers: ((rows: unknown[]) => void)[] = [];
    jest.spyOn(backend, 'from').mockImplementation(
      () =>
        ({
          select: () => ({
            order: () =>
              new Promise((resolve) =>
                answers.push((rows) => resolve({ data: rows, error: null })),
              ),
          }),
        }) as never,
    );
    const before = DeviceStore.getState().fetchDevices();
    const after = DeviceStore.getState().fetchDevices();
    const current = [{ device_id: 'android-me' }];
    answers[1](current);
    await after;
    answers[0]([{ device_id: 'android-me' }, { device_id: 'android-removed' }]);
    await before;
    expect(DeviceStore.getState()).toMatchObject({ devices: current, loadingDevices: false });
  });
});

describe('device actions', () => {
  it.each([
    ['removeDevice', () => DeviceStore.getState().removeDevice('android-other')],
    ['renameThisDevice', () => DeviceStore.getState().renameThisDevice('Phone')],
    ['transferMaster', () => DeviceStore.getState().transferMaster('android-other')],
  ])('%s before registration calls nothing', async (_name, act) => {
    const rpc = answerRpc({ data: null, error: null });
    await expect(act()).resolves.toBeUndefined();
    expect(rpc).not.toHaveBeenCalled();
  });

  it('renaming to blanks does nothing; a padded name is sent and kept trimmed', async () => {
    const rpc = answerRpc({ data: null, error: null });
    DeviceStore.setState({
      deviceId: 'android-x',
      deviceName: 'Android X',
      fetchDevices: jest.fn(async () => undefined),
    });
    await DeviceStore.getState().renameThisDevice('   ');
    expect(rpc).not.toHaveBeenCalled();
    await DeviceStore.getState().renameThisDevice('  Work phone ');
    expect(rpc).toHaveBeenCalledWith('rename_device', {
      p_device_id: 'android-x',
      p_new_name: 'Work phone',
    });
    expect(DeviceStore.getState().deviceName).toBe('Work phone');
    expect(await AsyncStorage.getItem(DEVICE_NAME_KEY)).toBe('Work phone');
  });

  it.each([
    [
      'no answer',
      'never' as const,
      "Couldn't reach the server. Check your connection and try again.",
    ],
    [
      'an error',
      { data: null, error: { message: 'Only the master device can sign out other devices' } },
      'Only the master device can sign out other devices',
    ],
  ])('throws on %s and changes nothing', async (_name, reply, message) => {
    jest.useFakeTimers();
    answerRpc(reply);
    const fetchDevices = jest.fn(async () => undefined);
    DeviceStore.setState({ deviceId: 'android-x', isMaster: true, fetchDevices });
    const outcome = expect(DeviceStore.getState().transferMaster('android-y')).rejects.toThrow(
      message,
    );
    await jest.advanceTimersByTimeAsync(8000);
    await outcome;
    expect(DeviceStore.getState().isMaster).toBe(true);
    expect(fetchDevices).not.toHaveBeenCalled();
  });
});

describe('removal watch', () => {
  const ME = 'user-ada';
  const TOPIC = `device:${ME}:android-me`;
  type Broadcast = { event: string; payload: unknown; meta?: { replayed?: boolean } };
  type Handler = (message: Broadcast) => void;
  type Options = { config: { private?: boolean; broadcast?: { replay?: { since: number } } } };
  type FakeChannel = {
    topic: string;
    on: jest.Mock<FakeChannel, [string, { event: string }, Handler]>;
    subscribe: jest.Mock<FakeChannel, []>;
  };

  /** The feed's client as a stand-in that captures the channel's listener. */
  function fakeRealtime() {
    let handler: Handler = () => undefined;
    const channel: FakeChannel = {
      topic: '',
      on: jest.fn((_type: string, _filter: { event: string }, h: Handler) => {
        handler = h;
        return channel;
      }),
      subscribe: jest.fn(() => channel),
    };
    const open = jest.fn((name: string, _options: Options) => {
      channel.topic = `realtime:${name}`;
      return channel;
    });
    const remove = jest.fn(async (_channel: FakeChannel) => 'ok' as const);
    const realtime = {
      channel: open,
      removeChannel: remove,
      getChannels: () => [],
      setAuth: jest.fn(async () => undefined),
    };
    const send: Handler = (message) => handler(message);
    return { send, channel, open, remove, realtime };
  }

  // The app goes idle when a test says so.
  type Idle = { requestIdleCallback?: unknown };
  const runtimeIdle = (globalThis as Idle).requestIdleCallback;
  let idleTasks: (() => void)[] = [];
  beforeEach(() => {
    idleTasks = [];
    (globalThis as Idle).requestIdleCallback = (task: () => void) => idleTasks.push(task);
    forgetConfirmedActiveInMemory();
  });
  afterEach(() => {
    (globalThis as Idle).requestIdleCallback = runtimeIdle;
  });

  /** Lets the app go idle, then lets what that started settle. */
  async function goIdle() {
    idleTasks.splice(0).forEach((task) => task());
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  /** Starts a watch on a stand-in feed and waits until it is listening. */
  async function watch() {
    const fake = fakeRealtime();
    jest.spyOn(backend, 'loadRealtime').mockResolvedValue(fake.realtime as never);
    const stop = DeviceStore.getState().subscribeToRemoval(ME);
    await goIdle();
    return { ...fake, stop };
  }

  const removed = (meta?: { replayed: boolean }): Broadcast => ({
    event: 'removed',
    payload: { user_id: ME, device_id: 'android-me' },
    meta,
  });
  const master = (isMaster: boolean, meta?: { replayed: boolean }): Broadcast => ({
    event: 'master',
    payload: { is_master: isMaster },
    meta,
  });
  const REPLAYED = { replayed: true };

  beforeEach(() =>
    DeviceStore.setState({ deviceId: 'android-me', isMaster: false, registerStatus: 'ok' }),
  );

  it("joins this phone's private topic, replaying since the registration's confirmation", async () => {
    jest.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') });
    answerRpc({ data: [{ status: 'active', is_master: false }], error: null });
    await AsyncStorage.setItem(DEVICE_ID_KEY, 'android-me');
    await DeviceStore.getState().register();
    jest.setSystemTime(new Date('2026-12-26T11:00:00Z'));
    const { open, stop, remove, channel } = await watch();
    expect(open).toHaveBeenCalledTimes(1);
    const [name, options] = open.mock.calls[0];
    expect(name).toBe(TOPIC);
    expect(options.config).toEqual({
      private: true,
      broadcast: {
        replay: {
          since: Date.parse('2026-12-26T10:00:00Z') - REPLAY_CLOCK_MARGIN_MS,
          limit: REPLAY_LIMIT,
        },
      },
    });
    expect(await AsyncStorage.getItem(ACTIVE_CONFIRMED_KEY)).toBe(
      String(Date.parse('2026-12-26T10:00:00Z')),
    );
    stop();
    expect(remove).toHaveBeenCalledWith(channel);
  });

  it.each<[string, RpcReply, boolean]>([
    ['true moves it on', { data: true, error: null }, true],
    ['false leaves it', { data: false, error: null }, false],
    ['no usable answer leaves it', { data: null, error: { message: 'boom' } }, false],
  ])('the activity check answering %s', async (_name, reply, moved) => {
    jest.useFakeTimers({ now: 5_000_000 });
    noteConfirmedActive(1_000_000);
    answerRpc(reply);
    jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
    await DeviceStore.getState().verifyStillActive();
    expect(await lastConfirmedActive()).toBe(moved ? 5_000_000 : 1_000_000);
  });

  it('without a confirmation on record, replays from when the watch began', async () => {
    jest.useFakeTimers({ now: 7_000_000 });
    const { open } = await watch();
    expect(open.mock.calls[0][1].config.broadcast?.replay?.since).toBe(
      7_000_000 - REPLAY_CLOCK_MARGIN_MS,
    );
  });

  it("waits for this installation's identity before it joins", async () => {
    DeviceStore.setState({ deviceId: null });
    const { open } = await watch();
    expect(open).not.toHaveBeenCalled();
    DeviceStore.setState({ deviceId: 'android-late' });
    await goIdle();
    expect(open.mock.calls.map((c) => c[0])).toEqual([`device:${ME}:android-late`]);
  });

  it.each([
    ['before the app went idle', false],
    ['while its code was loading', true],
  ])('a watch stopped %s leaves no channel behind', async (_when, loading) => {
    const fake = fakeRealtime();
    let arrive: (realtime: unknown) => void = () => undefined;
    const load = jest
      .spyOn(backend, 'loadRealtime')
      .mockReturnValue(new Promise((resolve) => (arrive = resolve)) as never);
    const stop = DeviceStore.getState().subscribeToRemoval(ME);
    expect(load).not.toHaveBeenCalled();
    if (loading) await goIdle();
    expect(load).toHaveBeenCalledTimes(loading ? 1 : 0);
    stop();
    arrive(fake.realtime);
    await goIdle();
    expect(load).toHaveBeenCalledTimes(loading ? 1 : 0);
    expect(fake.open).not.toHaveBeenCalled();
    expect(fake.remove).not.toHaveBeenCalled();
  });

  it('a watch stopped while waiting for the identity never joins', async () => {
    DeviceStore.setState({ deviceId: null });
    const { open, stop } = await watch();
    stop();
    DeviceStore.setState({ deviceId: 'android-late' });
    await goIdle();
    expect(open).not.toHaveBeenCalled();
  });

  it('a feed whose code cannot be loaded leaves the watch quiet, and it can still be stopped', async () => {
    const load = jest
      .spyOn(backend, 'loadRealtime')
      .mockRejectedValue(new Error('chunk failed to load'));
    const stop = DeviceStore.getState().subscribeToRemoval(ME);
    await goIdle();
    expect(() => stop()).not.toThrow();
    expect(load).toHaveBeenCalledTimes(1);
    expect(DeviceStore.getState()).toMatchObject({ removedNotice: false, registerStatus: 'ok' });
  });

  it('signs out at once on a live removal, without asking the backend', async () => {
    const rpc = answerRpc({ data: true, error: null });
    const signOut = jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
    const disconnect = jest.spyOn(vpnManager, 'disconnect').mockRejectedValue(new Error('ignored'));
    const { send } = await watch();
    send(removed());
    expect(DeviceStore.getState()).toMatchObject({
      removedNotice: true,
      registerStatus: 'checking',
    });
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(rpc).not.toHaveBeenCalled();
    DeviceStore.getState().clearRemovedNotice();
    expect(DeviceStore.getState().removedNotice).toBe(false);
  });

  it.each<[string, RpcReply, boolean]>([
    ['false', { data: false, error: null }, true],
    ['true (signed in again since)', { data: true, error: null }, false],
    ['null', { data: null, error: null }, false],
    ['an error', { data: null, error: { message: 'boom' } }, false],
  ])('a replayed removal confirmed with %s', async (_name, reply, signsOut) => {
    const rpc = answerRpc(reply);
    const signOut = jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
    const { send } = await watch();
    send(removed(REPLAYED));
    expect(DeviceStore.getState().removedNotice).toBe(false);
    await goIdle();
    expect(rpc).toHaveBeenCalledWith('verify_device_active', { p_device_id: 'android-me' });
    expect(DeviceStore.getState().removedNotice).toBe(signsOut);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it("takes the removal of this device's row with the account as no removal, live or replayed", async () => {
    answerRpc({ data: false, error: null });
    const signOut = jest.spyOn(backend.auth, 'signOut');
    const { send } = await watch();
    expectOwnDeviceRowDeletion(true);
    send(removed());
    send(removed(REPLAYED));
    await goIdle();
    expect(DeviceStore.getState()).toMatchObject({ removedNotice: false, registerStatus: 'ok' });
    expect(signOut).not.toHaveBeenCalled();
    expectOwnDeviceRowDeletion(false);
  });

  it('follows the master flag live, and a replayed one only once the phone is confirmed', async () => {
    const rpc = answerRpc({ data: null, error: null });
    const { send } = await watch();
    send(master(true));
    await goIdle();
    expect(DeviceStore.getState().isMaster).toBe(true);
    expect(rpc).not.toHaveBeenCalled();
    send(master(false, REPLAYED));
    await goIdle();
    expect(DeviceStore.getState().isMaster).toBe(true);
    rpc.mockResolvedValue({ data: true, error: null } as never);
    send(master(false, REPLAYED));
    await goIdle();
    expect(DeviceStore.getState().isMaster).toBe(false);
  });

  it('acts on master changes in the order they came, a live one after a replayed one', async () => {
    let confirm: (reply: RpcReply) => void = () => undefined;
    jest
      .spyOn(backend, 'rpc')
      .mockImplementation(() => new Promise((resolve) => (confirm = resolve)) as never);
    const { send } = await watch();
    send(master(false, REPLAYED));
    send(master(true));
    await goIdle();
    expect(DeviceStore.getState().isMaster).toBe(false);
    confirm({ data: true, error: null });
    await goIdle();
    expect(DeviceStore.getState().isMaster).toBe(true);
  });
});
