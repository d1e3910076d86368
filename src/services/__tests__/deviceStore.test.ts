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
  const OTHER_ACCOUNT = 'user-bob';
  type Handler = (payload: { old?: unknown; new?: unknown }) => void;
  type FakeChannel = {
    on: jest.Mock<FakeChannel, [string, { event: string }, Handler]>;
    subscribe: jest.Mock<FakeChannel, []>;
  };

  /** The feed's client as a stand-in that captures the channel's listeners. */
  function fakeRealtime() {
    const handlers: Record<string, Handler> = {};
    const channel: FakeChannel = {
      on: jest.fn((_type: string, filter: { event: string }, handler: Handler) => {
        handlers[filter.event] = handler;
        return channel;
      }),
      subscribe: jest.fn(() => channel),
    };
    const open = jest.fn((_name: string) => channel);
    const remove = jest.fn(async (_channel: FakeChannel) => 'ok' as const);
    const realtime = { channel: open, removeChannel: remove };
    return { handlers, channel, open, remove, realtime };
  }

  // The app goes idle when a test says so.
  type Idle = { requestIdleCallback?: unknown };
  const runtimeIdle = (globalThis as Idle).requestIdleCallback;
  let idleTasks: (() => void)[] = [];
  beforeEach(() => {
    idleTasks = [];
    (globalThis as Idle).requestIdleCallback = (task: () => void) => idleTasks.push(task);
  });
  afterEach(() => {
    (globalThis as Idle).requestIdleCallback = runtimeIdle;
  });

  /** Lets the app go idle, then lets what that started settle. */
  async function goIdle() {
    idleTasks.splice(0).forEach((task) => task());
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  /** Starts a watch on a stand-in feed and waits until it is listening. */
  async function watch() {
    const fake = fakeRealtime();
    jest.spyOn(backend, 'loadRealtime').mockResolvedValue(fake.realtime as never);
    const stop = DeviceStore.getState().subscribeToRemoval(ME);
    await goIdle();
    return { ...fake, stop };
  }

  beforeEach(() =>
    DeviceStore.setState({ deviceId: 'android-me', isMaster: false, registerStatus: 'ok' }),
  );

  it('opens a channel of its own per call, listening on public.devices without a filter', async () => {
    const first = await watch();
    DeviceStore.getState().subscribeToRemoval(ME);
    await goIdle();
    const [name1] = first.open.mock.calls[0];
    const [name2] = first.open.mock.calls[1];
    expect(name1).toMatch(/^devices-removal-[0-9a-z]+$/);
    expect(name1).not.toBe(name2);
    expect(first.channel.on.mock.calls.slice(0, 2).map((c) => c.slice(0, 2))).toEqual([
      ['postgres_changes', { event: 'DELETE', schema: 'public', table: 'devices' }],
      ['postgres_changes', { event: 'UPDATE', schema: 'public', table: 'devices' }],
    ]);
    first.stop();
    expect(first.remove).toHaveBeenCalledWith(first.channel);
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

  it.each<[string, Record<string, unknown>]>([
    ['another device of this account', { user_id: ME, device_id: 'android-other' }],
    ["this phone's row in another account", { user_id: OTHER_ACCOUNT, device_id: 'android-me' }],
    ['a row without its account', { device_id: 'android-me' }],
    ['a row without its device', { user_id: ME }],
    ['no row', {}],
  ])('ignores the deletion and master change of %s', async (_case, key) => {
    const signOut = jest.spyOn(backend.auth, 'signOut');
    const disconnect = jest.spyOn(vpnManager, 'disconnect');
    const { handlers } = await watch();
    handlers.DELETE({ old: key });
    handlers.UPDATE({ new: { ...key, is_master: true } });
    expect(DeviceStore.getState()).toMatchObject({
      isMaster: false,
      removedNotice: false,
      registerStatus: 'ok',
    });
    expect(signOut).not.toHaveBeenCalled();
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('ignores updates of this device without a master flag', async () => {
    const { handlers } = await watch();
    handlers.UPDATE({ new: { user_id: ME, device_id: 'android-me' } });
    handlers.UPDATE({ new: { user_id: ME, device_id: 'android-me', is_master: 'yes' } });
    expect(DeviceStore.getState().isMaster).toBe(false);
  });

  it("takes the deletion of this device's row with the account as no removal", async () => {
    const signOut = jest.spyOn(backend.auth, 'signOut');
    const { handlers } = await watch();
    expectOwnDeviceRowDeletion(true);
    handlers.DELETE({ old: { user_id: ME, device_id: 'android-me' } });
    expect(DeviceStore.getState()).toMatchObject({ removedNotice: false, registerStatus: 'ok' });
    expect(signOut).not.toHaveBeenCalled();
    expectOwnDeviceRowDeletion(false);
  });

  it("follows this device's master flag and signs out on its deletion", async () => {
    const signOut = jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
    const disconnect = jest.spyOn(vpnManager, 'disconnect').mockRejectedValue(new Error('ignored'));
    const { handlers } = await watch();
    handlers.UPDATE({ new: { user_id: ME, device_id: 'android-me', is_master: true } });
    expect(DeviceStore.getState().isMaster).toBe(true);
    handlers.DELETE({ old: { user_id: ME, device_id: 'android-me' } });
    expect(DeviceStore.getState()).toMatchObject({
      removedNotice: true,
      registerStatus: 'checking',
    });
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
    DeviceStore.getState().clearRemovedNotice();
    expect(DeviceStore.getState().removedNotice).toBe(false);
  });
});
