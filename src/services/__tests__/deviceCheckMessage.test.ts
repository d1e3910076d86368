/**
 * A "device-check" push, in front or in the background: the phone asks the backend and
 * signs out only on an explicit "not active".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { pushSimulation } from '@/platform/pushMessaging';
import { vpnManager } from '@/vpn/NativeVpnManager';

import { backend } from '../backend';
import { DEVICE_ID_KEY, DeviceStore } from '../deviceStore';
import { installBackgroundPushHandler, setupPushNotifications } from '../pushStore';

jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const pristine = DeviceStore.getState();
const CHECK = { data: { type: 'device-check' } };

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function answerActivity(data: unknown, error: { message: string } | null = null) {
  return jest
    .spyOn(backend, 'rpc')
    .mockImplementation((() => Promise.resolve({ data, error })) as never);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  DeviceStore.setState(pristine, true);
  DeviceStore.setState({ deviceId: 'android-me', registerStatus: 'ok' });
  pushSimulation.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
  jest.spyOn(backend.auth, 'getSession').mockResolvedValue({
    data: { session: null },
    error: null,
  } as never);
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['in front', false],
  ['in the background', true],
])('a device-check %s', (_where, background) => {
  beforeEach(async () => {
    jest.spyOn(backend, 'rpc').mockResolvedValue({ data: null, error: null } as never);
    await setupPushNotifications();
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: null });
  });

  it.each<[string, unknown, { message: string } | null, boolean]>([
    ['false', false, null, true],
    ['true', true, null, false],
    ['null', null, null, false],
    ['an error', null, { message: 'boom' }, false],
  ])('answered %s', async (_name, data, error, signsOut) => {
    const rpc = answerActivity(data, error);
    const disconnect = jest.spyOn(vpnManager, 'disconnect');
    expect(await pushSimulation.deliver(CHECK, { background })).toBe(true);
    await settle();
    expect(rpc).toHaveBeenCalledWith('verify_device_active', { p_device_id: 'android-me' });
    expect(DeviceStore.getState().removedNotice).toBe(signsOut);
    expect(disconnect).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(backend.auth.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('any other message asks nothing', async () => {
    const rpc = answerActivity(false);
    await pushSimulation.deliver({ data: { type: 'promo' } }, { background });
    await pushSimulation.deliver({ notification: { title: 'Hi' } }, { background });
    await settle();
    expect(rpc).not.toHaveBeenCalled();
    expect(DeviceStore.getState().removedNotice).toBe(false);
  });
});

it('a message sent to another token never reaches this phone', async () => {
  await setupPushNotifications();
  const rpc = answerActivity(false);
  expect(await pushSimulation.deliver({ ...CHECK, token: 'someone-else' })).toBe(false);
  await settle();
  expect(rpc).not.toHaveBeenCalled();
});

it('in a process started for the message, the handler from the entry reads the stored identity', async () => {
  DeviceStore.setState({ deviceId: null });
  await AsyncStorage.setItem(DEVICE_ID_KEY, 'android-stored');
  installBackgroundPushHandler();
  const rpc = answerActivity(false);
  await pushSimulation.deliver(CHECK, { background: true });
  await settle();
  expect(rpc).toHaveBeenCalledWith('verify_device_active', { p_device_id: 'android-stored' });
  expect(DeviceStore.getState().removedNotice).toBe(true);
});
