/** @jest-environment node */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  closeTestClients,
  createTestUser,
  signInAgain,
  type TestUser,
} from '../testing/testClient';

afterAll(closeTestClients);

async function register(client: SupabaseClient, deviceId: string, name = 'Android TEST') {
  // The procedure answers with a list of rows, of which the first holds the status: registered for
  // a new device, active for a known one, removed for one that was signed out. Refusals arrive as
  // `error` and are thrown, so tests that expect one call `rpc` directly.
  const { data, error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: name,
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
  return (data as { status: string; is_master: boolean }[])[0];
}

/**
 * Oldest first, so the device registered first stays at index 0 even after it is refreshed or
 * renamed. The result type names only the fields that the tests read.
 */
async function devicesOf(client: SupabaseClient) {
  const { data, error } = await client
    .from('devices')
    .select('device_id, device_name, platform, is_master, last_seen_at, created_at')
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data as { device_id: string; device_name: string; is_master: boolean }[];
}

/** Waits for the first event that passes `accept`, or fails after `ms`. */
function nextEvent<T>(
  subscribe: (push: (e: T) => void) => void,
  accept: (e: T) => boolean,
  ms = 5000,
): Promise<T> {
  // `subscribe` is called at once with the listener, so the wait is open as soon as this function
  // returns. It must therefore be called before the action that causes the event. Events that
  // `accept` turns down are ignored and don't extend the time limit.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no realtime event arrived')), ms);
    subscribe((e) => {
      if (accept(e)) {
        clearTimeout(timer);
        resolve(e);
      }
    });
  });
}

type DeviceMessage = { event: string; payload: Record<string, unknown> };

/** Joins the phone's private device topic like the app's removal watch; resolves once joined. */
async function watchDevice(
  client: SupabaseClient,
  userId: string,
  deviceId: string,
  onMessage: (m: DeviceMessage) => void,
): Promise<void> {
  // The session's token has to be in place before the join, as the topic is private and the join
  // is checked against it.
  await client.realtime.setAuth();
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`device:${userId}:${deviceId}`, { config: { private: true } })
      .on('broadcast', { event: '*' }, (m) => onMessage(m as unknown as DeviceMessage))
      .subscribe((status, err) => {
        // A refused or timed-out join rejects, so a test stops here instead of waiting for a
        // message that can't come. CLOSED is ignored, as it doesn't answer the join.
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
          reject(err ?? new Error(status));
      });
  });
}

describe('device registry', () => {
  let owner: TestUser;
  let phoneB: SupabaseClient;

  // A new account for each test starts without devices, so the first registration in a test is the
  // one that becomes the master. `phoneB` is the same account with a session of its own.
  beforeEach(async () => {
    owner = await createTestUser();
    phoneB = await signInAgain(owner);
  });

  it('makes the first device the master and later ones plain devices, and refreshes on repeat', async () => {
    expect(await register(owner.client, 'android-a')).toEqual({
      status: 'registered',
      is_master: true,
    });
    expect(await register(phoneB, 'android-b', 'Pixel B')).toEqual({
      status: 'registered',
      is_master: false,
    });
    // The id is already known to this session, so the answer is active, not registered, and the
    // master flag stays. The new name is stored without its outer spaces, as the rows below show.
    expect(await register(owner.client, 'android-a', '  Renamed A  ')).toEqual({
      status: 'active',
      is_master: true,
    });

    // Read through the second phone: each phone sees the whole account's devices, not just its
    // own.
    const rows = await devicesOf(phoneB);
    expect(rows.map((r) => [r.device_id, r.device_name, r.is_master])).toEqual([
      ['android-a', 'Renamed A', true],
      ['android-b', 'Pixel B', false],
    ]);
  });

  it('refuses removal by a device that is not the master, and self-removal by the master', async () => {
    await register(owner.client, 'android-a');
    await register(phoneB, 'android-b');

    // The caller is a registered device and names itself truthfully, so what is refused here is
    // its lack of the master role.
    const byPlain = await phoneB.rpc('remove_device', {
      p_caller_device_id: 'android-b',
      p_target_device_id: 'android-a',
    });
    expect(byPlain.error).toMatchObject({
      code: '42501',
      message: 'Only the master device can sign out other devices',
    });

    const self = await owner.client.rpc('remove_device', {
      p_caller_device_id: 'android-a',
      p_target_device_id: 'android-a',
    });
    expect(self.error?.message).toBe("You can't remove the device you're using");

    // The caller passes the master check this time, so the refusal concerns the target alone.
    const unknown = await owner.client.rpc('remove_device', {
      p_caller_device_id: 'android-a',
      p_target_device_id: 'nope',
    });
    expect(unknown.error?.message).toBe('That device is no longer part of your account');

    // The target exists but the caller's id was never registered, and the message speaks of the
    // caller.
    const unregistered = await owner.client.rpc('transfer_master', {
      p_caller_device_id: 'android-unknown',
      p_new_master_device_id: 'android-b',
    });
    expect(unregistered.error?.message).toBe(
      'This device is not registered to your account. Restart the app and try again.',
    );

    // The master check behind both procedures is not callable on its own.
    const direct = await phoneB.rpc('lock_devices_as_master', {
      p_user: owner.userId,
      p_caller_device_id: 'android-a',
      p_refusal: 'x',
    });
    // Any error will do here: what counts is that the call doesn't go through, even with the real
    // master's id.
    expect(direct.error).not.toBeNull();

    // After all the refusals both devices are still there, so none of them left a partial change
    // behind.
    expect((await devicesOf(owner.client)).map((r) => r.device_id)).toEqual([
      'android-a',
      'android-b',
    ]);
  });

  it('signs a removed device out at once, answers "removed" and false afterwards, and lets it sign in again', async () => {
    await register(owner.client, 'android-a');
    await register(phoneB, 'android-b');

    // Starts as a stand-by that drops messages, until `nextEvent` puts its listener in its place.
    // The channel calls it through an arrow function, which looks up the current value each time;
    // passing `push` itself would fix the empty one for good.
    let push: (m: DeviceMessage) => void = () => undefined;
    await watchDevice(phoneB, owner.userId, 'android-b', (m) => push(m));
    // The wait is opened before the removal is asked for, so the message can't slip past between
    // the two.
    const removed = nextEvent<DeviceMessage>(
      (p) => (push = p),
      (m) => m.event === 'removed',
    );

    const { error } = await owner.client.rpc('remove_device', {
      p_caller_device_id: 'android-a',
      p_target_device_id: 'android-b',
    });
    expect(error).toBeNull();

    expect((await removed).payload).toMatchObject({
      device_id: 'android-b',
      user_id: owner.userId,
    });

    // The removed phone still holds its access token until it notices.
    expect(await register(phoneB, 'android-b')).toEqual({ status: 'removed', is_master: false });
    // False is a definite answer that the device was removed, unlike the null given for an id that
    // was never registered.
    expect((await phoneB.rpc('verify_device_active', { p_device_id: 'android-b' })).data).toBe(
      false,
    );
    // Its session was ended: the refresh token no longer works.
    const { data: session } = await phoneB.auth.getSession();
    // The refresh token is taken from the session that the client still holds locally and is
    // passed explicitly, so the refusal comes from the server and not from a missing session.
    const refreshed = await phoneB.auth.refreshSession({
      refresh_token: session.session!.refresh_token,
    });
    expect(refreshed.error).not.toBeNull();

    // The master is untouched.
    expect(
      (await owner.client.rpc('verify_device_active', { p_device_id: 'android-a' })).data,
    ).toBe(true);

    // Signing in again on that phone registers it anew.
    const again = await signInAgain(owner);
    // Registered and not active: the device counts as new after its removal. It is no master,
    // because android-a still holds that role.
    expect(await register(again, 'android-b')).toEqual({ status: 'registered', is_master: false });
    expect((await again.rpc('verify_device_active', { p_device_id: 'android-b' })).data).toBe(true);
  });

  it('answers null when it cannot tell whether an unknown device is active', async () => {
    // The answer has three values: true for an active device, false for a removed one and null for
    // an unknown one. Code that treats null like false would sign out a phone that was never
    // removed.
    expect(
      (await owner.client.rpc('verify_device_active', { p_device_id: 'never-registered' })).data,
    ).toBeNull();
  });

  it('hands the master role over atomically and tells both devices', async () => {
    await register(owner.client, 'android-a');
    await register(phoneB, 'android-b');
    // Two separate listeners, as the two phones are told different things by the same kind of
    // event.
    let pushB: (m: DeviceMessage) => void = () => undefined;
    let pushA: (m: DeviceMessage) => void = () => undefined;
    await watchDevice(phoneB, owner.userId, 'android-b', (m) => pushB(m));
    await watchDevice(owner.client, owner.userId, 'android-a', (m) => pushA(m));
    // Both waits are open before the two refused calls as well, so a master message sent by one of
    // those would be picked up and compared below.
    const promoted = nextEvent<DeviceMessage>(
      (p) => (pushB = p),
      (m) => m.event === 'master',
    );
    const demoted = nextEvent<DeviceMessage>(
      (p) => (pushA = p),
      (m) => m.event === 'master',
    );

    const bad = await phoneB.rpc('transfer_master', {
      p_caller_device_id: 'android-b',
      p_new_master_device_id: 'android-a',
    });
    expect(bad.error?.message).toBe('Only the master device can make another device the master');
    // Here the caller does hold the role, so this is about the target being the caller itself.
    const toSelf = await owner.client.rpc('transfer_master', {
      p_caller_device_id: 'android-a',
      p_new_master_device_id: 'android-a',
    });
    expect(toSelf.error?.message).toBe('This device is already the master');

    expect(
      (
        await owner.client.rpc('transfer_master', {
          p_caller_device_id: 'android-a',
          p_new_master_device_id: 'android-b',
        })
      ).error,
    ).toBeNull();
    expect((await promoted).payload).toMatchObject({ is_master: true });
    expect((await demoted).payload).toMatchObject({ is_master: false });

    const rows = await devicesOf(owner.client);
    // Filtering instead of checking one row shows that there is exactly one master after the
    // transfer, neither none nor two.
    expect(rows.filter((r) => r.is_master).map((r) => r.device_id)).toEqual(['android-b']);
    // The old master is now a plain device and may no longer remove others.
    const refused = await owner.client.rpc('remove_device', {
      p_caller_device_id: 'android-a',
      p_target_device_id: 'android-b',
    });
    // The same code that a plain device got for removing others: the right goes with the current
    // flag, not with having been the first device.
    expect(refused.error?.code).toBe('42501');
  });

  // The longest and the shortest names allowed. Together with the 41 characters refused in the
  // next table they pin the limits at 1 and 40.
  it.each([
    ['trims the name', '  Work phone  ', 'Work phone'],
    ['takes exactly 40 characters', 'x'.repeat(40), 'x'.repeat(40)],
    ['takes one character', 'Z', 'Z'],
  ])('rename %s', async (_label, input, stored) => {
    await register(owner.client, 'android-a');
    expect(
      (await owner.client.rpc('rename_device', { p_device_id: 'android-a', p_new_name: input }))
        .error,
    ).toBeNull();
    // The account has just one device in this test, so index 0 is the renamed one.
    expect((await devicesOf(owner.client))[0].device_name).toBe(stored);
  });

  // Three spaces are refused like the empty string, so a name is measured after trimming: its
  // length is then 0, below the minimum of 1.
  it.each([
    ['blank', '   '],
    ['empty', ''],
    ['41 characters', 'y'.repeat(41)],
  ])('rename refuses a %s name and keeps the old one', async (_label, input) => {
    // Registered under a name of its own, so that the last check can tell an untouched name from
    // an overwritten one.
    await register(owner.client, 'android-a', 'Original');
    const { error } = await owner.client.rpc('rename_device', {
      p_device_id: 'android-a',
      p_new_name: input,
    });
    expect(error).toMatchObject({
      code: '22023',
      message: 'Device names must be 1 to 40 characters',
    });
    expect((await devicesOf(owner.client))[0].device_name).toBe('Original');
  });

  it('stores one push token per device and moves a token to the account that registers it last', async () => {
    await register(owner.client, 'android-a');
    const other = await createTestUser();
    expect(
      (
        await owner.client.rpc('register_push_token', {
          p_device_id: 'android-a',
          p_platform: 'android',
          p_token: 'tok-1',
        })
      ).error,
    ).toBeNull();
    // The same device with a new token: the old row must be replaced, so the list below holds
    // tok-2 alone and no tok-1.
    expect(
      (
        await owner.client.rpc('register_push_token', {
          p_device_id: 'android-a',
          p_platform: 'android',
          p_token: 'tok-2',
        })
      ).error,
    ).toBeNull();
    expect((await owner.client.from('push_tokens').select('device_id, token')).data).toEqual([
      { device_id: 'android-a', token: 'tok-2' },
    ]);

    // The same phone now signed in to another account, and registered there.
    await register(other.client, 'android-a');
    // Both accounts now have a device called android-a, so a device id is unique only within its
    // account. The token is the one the first account still holds.
    expect(
      (
        await other.client.rpc('register_push_token', {
          p_device_id: 'android-a',
          p_platform: 'android',
          p_token: 'tok-2',
        })
      ).error,
    ).toBeNull();
    // The token has moved and was not copied: the first account has none left, so a push meant for
    // it can't reach a phone that is now signed in to the other one.
    expect((await owner.client.from('push_tokens').select('token')).data).toEqual([]);
    expect((await other.client.from('push_tokens').select('token')).data).toEqual([
      { token: 'tok-2' },
    ]);
  });
});
