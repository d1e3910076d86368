/*
 * Runs push set-up against the simulated push service and checks it mainly through the log it
 * leaves, which is parsed back into message and data pairs. The cases follow the order permission,
 * token, registration, and show which failures are absorbed and which reach the caller. The push
 * and device stores live as long as the module and are not reset between tests, so a test that
 * depends on a token or deviceId sets it first.
 */
import { pushSimulation } from '@/platform/pushMessaging';
import { clearVpnLog, getVpnLogText } from '@/lib/vpnLog';

import { backend } from '../backend';
import { DeviceStore } from '../deviceStore';
import { PushStore, setupPushNotifications } from '../pushStore';

/** The log as [message, data] pairs, without the time stamps. */
function logEntries(): [string, unknown][] {
  const text = getVpnLogText();
  // A text opening with a parenthesis is read as a log without entries.
  if (text.startsWith('(')) return [];
  return text.split('\n').map((line) => {
    // Fields are separated by two spaces: time stamp, message, then optional JSON. The remaining
    // pieces are joined again before parsing because the JSON may itself contain two spaces. A
    // line ending in 'push: getToken succeeded  {"hasToken":true}' becomes that message paired
    // with { hasToken: true }.
    const [, msg, ...rest] = line.split('  ');
    return [msg, rest.length === 0 ? undefined : JSON.parse(rest.join('  '))];
  });
}

const rpc = jest.spyOn(backend, 'rpc');

beforeEach(() => {
  clearVpnLog();
  pushSimulation.reset();
  rpc.mockClear();
  // Set again before every test, since restoreAllMocks removes the console spies after each one.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('setupPushNotifications without the backend', () => {
  it('before the device store knows its identity, logs every step and sends nothing', async () => {
    DeviceStore.setState({ deviceId: null });
    // A status of 0 does not stop set-up: the log below goes on to the token request.
    pushSimulation.setAuthStatus(0);
    await setupPushNotifications();

    expect(logEntries()).toEqual([
      ['setupPushNotifications: starting', { platform: 'android' }],
      ['push: requesting permission (android)', undefined],
      ['push: requestPermission returned', { authStatus: 0 }],
      ['push: calling pushStore.init()', undefined],
      ['push: getToken succeeded', { hasToken: true }],
      ['push: registerToken skipped, no deviceId yet', undefined],
      ['push: pushStore.init() returned', { hasToken: true }],
      ['setupPushNotifications: completed without throwing', undefined],
    ]);
    // The token is kept locally although its registration was skipped, so a later registerToken
    // call can still find it.
    expect(PushStore.getState().token).toBe('simulated-push-token-1');
    expect(rpc).not.toHaveBeenCalled();
  });

  it('a second set-up keeps one refresh listener and one message handler but asks for the token again', async () => {
    DeviceStore.setState({ deviceId: null });
    // The request count is compared with its value before the two set-ups, so the test does not
    // rely on it starting at zero.
    const before = pushSimulation.state.tokenRequests;
    await setupPushNotifications();
    await setupPushNotifications();
    expect(pushSimulation.refreshListenerCount).toBe(1);
    expect(pushSimulation.messageListenerCount).toBe(1);
    expect(pushSimulation.state.tokenRequests).toBe(before + 2);

    // Dropping the set-up entries leaves only what the message causes. The single entry shows that
    // one handler ran, and that the title is logged but not the body.
    clearVpnLog();
    pushSimulation.sendForegroundMessage({ notification: { title: 'Hello', body: 'World' } });
    expect(logEntries()).toEqual([['push: foreground message received', { title: 'Hello' }]]);
  });

  it('a token request that throws still completes, keeping the token held before', async () => {
    // Seeded so the test can tell a kept token from one that was cleared or replaced when getToken
    // throws.
    PushStore.setState({ token: 'older-token' });
    pushSimulation.failTokenRequests(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(setupPushNotifications()).resolves.toBeUndefined();

    const messages = logEntries().map(([msg]) => msg);
    expect(messages).toContain('setupPushNotifications: completed without throwing');
    expect(logEntries()).toContainEqual([
      'push: getToken threw',
      { message: 'SERVICE_NOT_AVAILABLE' },
    ]);
    expect(PushStore.getState().token).toBe('older-token');
    expect(rpc).not.toHaveBeenCalled();
  });

  it('an empty token counts as none: nothing is stored or sent', async () => {
    // The test before leaves 'older-token' in the store, which would fail the null check at the
    // end.
    PushStore.setState({ token: null });
    pushSimulation.setToken('');
    await setupPushNotifications();
    expect(logEntries()).toContainEqual(['push: getToken succeeded', { hasToken: false }]);
    expect(logEntries()).toContainEqual(['push: pushStore.init() returned', { hasToken: false }]);
    expect(PushStore.getState().token).toBeNull();
  });

  it('a failing step rejects with its error after logging it', async () => {
    const failure = new Error('permission service gone');
    pushSimulation.failPermissionRequests(failure);
    // Unlike a failed token request, a failed permission request reaches the caller, and toBe
    // requires the very same error object, not a wrapper.
    await expect(setupPushNotifications()).rejects.toBe(failure);
    // The failure is the last entry, so no completion message follows it.
    const [msg, data] = logEntries().at(-1)!;
    expect(msg).toBe('setupPushNotifications: threw');
    expect(data).toMatchObject({
      message: 'permission service gone',
      stack: expect.stringContaining('Error'),
    });
  });

  it('registerToken without a token logs the skip', async () => {
    PushStore.setState({ token: null });
    // Called directly, outside set-up, the method resolves after one log entry instead of
    // throwing.
    await PushStore.getState().registerToken();
    expect(logEntries()).toEqual([['push: registerToken skipped, no token', undefined]]);
  });
});
