/** @jest-environment node */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch } from '../testing/nodeFetch';
import {
  backendUrl,
  closeRealtime,
  closeTestClients,
  createTestUser,
  newClient,
  serviceRoleKey,
  signInAgain,
  signProjectToken,
  type TestUser,
} from '../testing/testClient';

// Open realtime sockets would keep the Jest process alive, so the clients are closed once the last
// test is done.
afterAll(closeTestClients);

type Broadcast = {
  event: string;
  payload: Record<string, unknown>;
  meta?: { replayed?: boolean; id?: string };
};
type SystemMessage = { status: string; message: string };

/**
 * A record of one channel that goes on filling after the join: the handlers set in `watch` keep
 * appending to these arrays, so tests poll them with `until` instead of awaiting single messages.
 */
interface Watch {
  channel: RealtimeChannel;
  seen: Broadcast[];
  system: SystemMessage[];
  /** Every status the channel reported, in order. */
  statuses: string[];
  error?: Error;
}

async function register(client: SupabaseClient, deviceId: string) {
  const { error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
}

const topicOf = (userId: string, deviceId: string) => `device:${userId}:${deviceId}`;

/**
 * Joins `topic` as the app does (the session's token set first, unless the test set
 * one by hand) and resolves once the join is answered, subscribed or refused.
 */
async function watch(
  client: SupabaseClient,
  topic: string,
  config: Record<string, unknown> = { private: true },
  sessionToken = true,
): Promise<Watch> {
  // Called without an argument, `setAuth` takes the token of the client's current session. It has
  // to happen before the join, because a private channel is authorised with the token held at that
  // moment.
  if (sessionToken) await client.realtime.setAuth();
  // The cast covers `channel`, which is assigned inside the promise below. The arrays exist from
  // the start, since the handlers push into them as soon as anything arrives.
  const w: Watch = { seen: [], system: [], statuses: [] } as unknown as Watch;
  await new Promise<void>((resolve) => {
    w.channel = client
      .channel(topic, { config })
      .on('broadcast', { event: '*' }, (m) => w.seen.push(m as unknown as Broadcast))
      .on('system', {}, (m) => w.system.push(m as SystemMessage))
      .subscribe((status, err) => {
        w.statuses.push(status);
        if (err) w.error = err;
        // A refusal also resolves, so callers must look at `statuses` or `error` to learn how the
        // join went. CLOSED is recorded but is not taken as an answer. Later statuses are still
        // pushed, and calling `resolve` again has no effect.
        if (status !== 'CLOSED') resolve();
      });
  });
  return w;
}

/** Waits until `check` holds, polling; fails after `ms`. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the first pause, so a condition that already holds costs no wait, and
  // the deadline is looked at only after a failed check.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A plain watch that leaves with the client: the client's own leave would rejoin a refused one. */
async function leave(client: SupabaseClient): Promise<void> {
  await closeRealtime(client.realtime);
}

async function removeDevice(client: SupabaseClient, caller: string, target: string) {
  const { error } = await client.rpc('remove_device', {
    p_caller_device_id: caller,
    p_target_device_id: target,
  });
  if (error) throw new Error(error.message);
}

/** An account with a master phone and a second phone, each signed in on its own client. */
async function accountWithTwoPhones(): Promise<{
  owner: TestUser;
  second: SupabaseClient;
}> {
  // The order of registration decides the roles: the first device of a new account becomes its
  // master, so master-phone has to go first.
  const owner = await createTestUser();
  await register(owner.client, 'master-phone');
  // A sign-in of its own gives the second phone a separate session. Registering both devices
  // through one client would tie them to the same session, and the tests rely on each phone acting
  // for itself.
  const second = await signInAgain(owner);
  await register(second, 'second-phone');
  return { owner, second };
}

describe('joining a device topic', () => {
  it("is refused to another account, and to a signed-out caller, with the hosted service's reason", async () => {
    const { owner } = await accountWithTwoPhones();
    const other = await createTestUser();
    const anon = await newClient();
    const topic = topicOf(owner.userId, 'second-phone');

    for (const client of [other.client, anon]) {
      const w = await watch(client, topic);
      // Only the first status is compared, because the client may try a refused join again and
      // report more.
      expect(w.statuses[0]).toBe('CHANNEL_ERROR');
      expect(w.error?.message).toBe(
        `Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`,
      );
      await leave(client);
    }
    // The counterpart to the refusals: the same topic opens for the account that owns it. This
    // client is the master phone, not the second one, so the right to listen belongs to the
    // account and not to the single device.
    const own = await watch(owner.client, topic);
    expect(own.statuses).toEqual(['SUBSCRIBED']);
  });

  it('as a public channel gives another channel of the same name, which no device message reaches', async () => {
    const { owner, second } = await accountWithTwoPhones();
    const other = await createTestUser();
    const topic = topicOf(owner.userId, 'second-phone');
    // Anybody may join the public channel of that name: it is another channel.
    const outsider = await watch(other.client, topic, { private: false });
    expect(outsider.statuses).toEqual(['SUBSCRIBED']);
    const phone = await watch(second, topic);

    await removeDevice(owner.client, 'master-phone', 'second-phone');
    // The private watcher's message proves that the removal was sent. Only then does the short
    // pause give a stray copy time to reach the outsider, so the empty list means more than that
    // nothing had happened yet.
    await until(() => phone.seen.length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(outsider.seen).toEqual([]);
  });
});

describe('device events', () => {
  it('reach only the phone they are about: removed to the removed phone, master to the old and the new master', async () => {
    const { owner, second } = await accountWithTwoPhones();
    const third = await signInAgain(owner);
    await register(third, 'third-phone');
    const stranger = await createTestUser();
    await register(stranger.client, 'stranger-phone');

    // All four join before the first change, since a plain join gets no messages sent earlier.
    const master = await watch(owner.client, topicOf(owner.userId, 'master-phone'));
    const secondW = await watch(second, topicOf(owner.userId, 'second-phone'));
    const thirdW = await watch(third, topicOf(owner.userId, 'third-phone'));
    const strangerW = await watch(stranger.client, topicOf(stranger.userId, 'stranger-phone'));

    const { error } = await owner.client.rpc('transfer_master', {
      p_caller_device_id: 'master-phone',
      p_new_master_device_id: 'second-phone',
    });
    expect(error).toBeNull();
    await until(() => master.seen.length > 0 && secondW.seen.length > 0);

    // The caller is now the second phone, because the transfer above has made it the master. The
    // old master would be refused here.
    await removeDevice(second, 'second-phone', 'third-phone');
    await until(() => thirdW.seen.length > 0);
    // A registration again changes no master flag and sends nothing.
    await register(owner.client, 'master-phone');
    await new Promise((r) => setTimeout(r, 100));

    // Keeps just the event and its payload, so that the exact comparisons below don't depend on
    // other fields of the message.
    const shape = (w: Watch) => w.seen.map((m) => ({ event: m.event, payload: m.payload }));
    // The id differs with each message, so any string passes; the remaining fields must match
    // exactly.
    const withId = (fields: Record<string, unknown>) => ({ id: expect.any(String), ...fields });
    expect(shape(master)).toEqual([{ event: 'master', payload: withId({ is_master: false }) }]);
    expect(shape(secondW)).toEqual([{ event: 'master', payload: withId({ is_master: true }) }]);
    expect(shape(thirdW)).toEqual([
      {
        event: 'removed',
        payload: withId({ user_id: owner.userId, device_id: 'third-phone' }),
      },
    ]);
    expect(strangerW.seen).toEqual([]);
    // A live message carries no `meta`; the replay test below finds it on messages delivered
    // afterwards.
    expect(thirdW.seen[0].meta).toBeUndefined();
  });

  it("reach every phone of an account that is deleted, as that phone's removal", async () => {
    const { owner, second } = await accountWithTwoPhones();
    const masterW = await watch(owner.client, topicOf(owner.userId, 'master-phone'));
    const secondW = await watch(second, topicOf(owner.userId, 'second-phone'));

    // Deleting the account goes through the auth admin endpoint, which needs the service role key,
    // and not through `remove_device`. The removal messages therefore have to follow from the
    // deletion itself.
    const res = await nodeFetch(`${backendUrl()}/auth/v1/admin/users/${owner.userId}`, {
      method: 'DELETE',
      headers: {
        apikey: await serviceRoleKey(),
        Authorization: `Bearer ${await serviceRoleKey()}`,
      },
    });
    expect(res.ok).toBe(true);
    await until(() => masterW.seen.length > 0 && secondW.seen.length > 0);
    // The master gets a removal too, although it can't be removed by `remove_device`, and each
    // phone is told its own device id.
    expect(masterW.seen.map((m) => [m.event, m.payload.device_id])).toEqual([
      ['removed', 'master-phone'],
    ]);
    expect(secondW.seen.map((m) => [m.event, m.payload.device_id])).toEqual([
      ['removed', 'second-phone'],
    ]);
  });

  it('cannot be forged: a send on a device topic, even by the account itself, reaches nobody', async () => {
    const { owner, second } = await accountWithTwoPhones();
    const topic = topicOf(owner.userId, 'second-phone');
    const phone = await watch(second, topic);
    // With `self` on, this channel would also receive its own broadcasts, so a forged message that
    // got through would show up here as well as on the phone. With `ack` on, `send` waits for the
    // server's reply instead of returning once the message is written.
    const forger = await watch(owner.client, topic, {
      private: true,
      broadcast: { self: true, ack: true },
    });

    const sent = await forger.channel.send({
      type: 'broadcast',
      event: 'removed',
      payload: { user_id: owner.userId, device_id: 'second-phone' },
    });
    // The reply only says that the message was accepted. Whether it was delivered is settled by
    // the counts further down.
    expect(sent).toBe('ok');
    // Through the REST endpoint too: accepted, as the hosted service answers, and dropped.
    expect(
      await forger.channel.httpSend('removed', {
        user_id: owner.userId,
        device_id: 'second-phone',
      }),
    ).toEqual({ success: true });
    // A real message sent after the forged ones arrives, and only it.
    await removeDevice(owner.client, 'master-phone', 'second-phone');
    // Both watchers are on the same topic, so the one real removal has to reach both before they
    // are compared.
    await until(() => phone.seen.length > 0 && forger.seen.length > 0);
    await new Promise((r) => setTimeout(r, 100));
    for (const w of [phone, forger]) {
      // Two forgeries and one real message were sent, so a count of 2 or 3 would mean that a
      // forged one got through. The id then tells which one arrived: the forged payloads have
      // none.
      expect(w.seen).toHaveLength(1);
      expect(w.seen[0].payload.id).toEqual(expect.any(String));
    }
  });
});

describe('the REST broadcast endpoint', () => {
  it('sends a public message to the public channels of its topic, and a private one only for a role allowed to store it', async () => {
    const { owner, second } = await accountWithTwoPhones();
    // The account's id in the name keeps the room apart from those of other runs.
    const room = `room-${owner.userId}`;
    const listener = await watch(second, room, { private: false });
    // This client never subscribes: `httpSend` posts the message over HTTP, so a sender needs no
    // joined channel.
    const sender = await newClient();
    const publicChannel = sender.channel(room);
    expect(await publicChannel.httpSend('hello', { n: 1 })).toEqual({ success: true });
    await until(() => listener.seen.length === 1);
    expect(listener.seen[0]).toMatchObject({ event: 'hello', payload: { n: 1 } });

    // The service role may store any message, so it may send on a device topic.
    const topic = topicOf(owner.userId, 'second-phone');
    const phone = await watch(second, topic);
    const service = await newClient();
    // The key is given to the realtime client by hand, as this client has no signed-in user to
    // take a token from.
    await service.realtime.setAuth(await serviceRoleKey());
    const serviceChannel = service.channel(topic, { config: { private: true } });
    expect(await serviceChannel.httpSend('master', { is_master: true })).toEqual({
      success: true,
    });
    // No master flag has changed in the database. The phone receives the payload just as it was
    // sent, so the message alone is no proof of a transfer.
    await until(() => phone.seen.length === 1);
    expect(phone.seen[0]).toMatchObject({ event: 'master', payload: { is_master: true } });
  });
});

describe('the token of a joined channel', () => {
  it('is checked again when a new one comes: the same account keeps the channel, another ends it', async () => {
    const { owner, second } = await accountWithTwoPhones();
    const w = await watch(second, topicOf(owner.userId, 'second-phone'));

    // A newer token of the same account passes, and the channel still delivers.
    const again = await signInAgain(owner);
    // This token belongs to another session of the same user, so the check is passed by the
    // account and not by the session that joined.
    const { data } = await again.auth.getSession();
    // Only the realtime connection takes the new token. The client's own sign-in stays as it was,
    // so its later `rpc` calls still come from the session that registered second-phone, even
    // after another account's token is set below.
    await second.realtime.setAuth(data.session!.access_token);
    await owner.client.rpc('transfer_master', {
      p_caller_device_id: 'master-phone',
      p_new_master_device_id: 'second-phone',
    });
    await until(() => w.seen.length === 1);

    // Another account's token does not pass: the channel ends, told why.
    const other = await createTestUser();
    await second.realtime.setAuth(other.session.access_token);
    // The channel is ended from the server's side: nothing here unsubscribes, and CLOSED arrives
    // through the status callback.
    await until(() => w.statuses.includes('CLOSED'));
    // Exactly one system message is expected over the whole test, which also shows that the first
    // change of token passed without a complaint.
    expect(w.system).toEqual([
      expect.objectContaining({
        status: 'error',
        message: `You do not have permissions to read from this Channel topic: ${topicOf(owner.userId, 'second-phone')}`,
      }),
    ]);
    // Handing the role back is the second phone's own act.
    await second.rpc('transfer_master', {
      p_caller_device_id: 'second-phone',
      p_new_master_device_id: 'master-phone',
    });
    // The transfer back sends a master message to this very topic. The count staying at 1 after
    // the pause shows that the ended channel no longer receives it.
    await new Promise((r) => setTimeout(r, 100));
    expect(w.seen).toHaveLength(1);
  });

  it('ends the channel when it expires with no new one', async () => {
    const { owner } = await accountWithTwoPhones();
    const client = await newClient();
    // Two seconds of life: long enough to join, short enough for the test.
    const token = await signProjectToken({
      sub: owner.userId,
      role: 'authenticated',
      aud: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 2,
    });
    await client.realtime.setAuth(token);
    // The last argument keeps `watch` from calling `setAuth` without a token, which would put the
    // client's own session in place of the short-lived token set above.
    const w = await watch(client, topicOf(owner.userId, 'master-phone'), { private: true }, false);
    expect(w.statuses).toEqual(['SUBSCRIBED']);
    await until(() => w.statuses.includes('CLOSED'), 5000);
    expect(w.system).toEqual([
      expect.objectContaining({
        status: 'error',
        message: expect.stringMatching(/^Token has expired/),
      }),
    ]);
  });
});

describe('replay', () => {
  it('gives a phone that was away the messages sent meanwhile, marked as replayed', async () => {
    const { owner, second } = await accountWithTwoPhones();
    const topic = topicOf(owner.userId, 'second-phone');
    const before = await watch(second, topic);
    // Milliseconds, set one second back so that messages stored right around this moment still
    // fall inside the replay window.
    const since = Date.now() - 1000;
    // The socket drops; the master moves and the phone is removed while it is away.
    await closeRealtime(second.realtime);
    await owner.client.rpc('transfer_master', {
      p_caller_device_id: 'master-phone',
      p_new_master_device_id: 'second-phone',
    });
    // Handing the role back is the second phone's own act.
    await second.rpc('transfer_master', {
      p_caller_device_id: 'second-phone',
      p_new_master_device_id: 'master-phone',
    });
    await removeDevice(owner.client, 'master-phone', 'second-phone');
    expect(before.seen).toEqual([]);

    // Three messages were stored for this topic meanwhile: master true, master false and removed.
    // With a limit of 2 the oldest is left out.
    const back = await watch(second, topic, {
      private: true,
      broadcast: { replay: { since, limit: 2 } },
    });
    expect(back.statuses).toEqual(['SUBSCRIBED']);
    // The id in `meta` must equal the one in the payload, so a phone can recognise a replayed
    // message by the same id as a live one.
    await until(() => back.seen.length === 2);
    // The newest two, oldest first.
    expect(back.seen.map((m) => [m.event, m.meta?.replayed, m.meta?.id === m.payload.id])).toEqual([
      ['master', true, true],
      ['removed', true, true],
    ]);
    // Tells the two transfers apart: false comes from handing the role back, whereas the message
    // dropped by the limit said true.
    expect(back.seen[0].payload.is_master).toBe(false);
    // Each round leaves before the next join, so that the same topic is joined afresh with its own
    // config.
    await leave(second);

    // Without replay, or from after the removal, the phone gets nothing.
    for (const config of [
      { private: true },
      { private: true, broadcast: { replay: { since: Date.now() + 60_000 } } },
    ]) {
      // In the second config `since` lies a minute ahead, so no stored message is new enough. Both
      // joins succeed although the phone has been removed: the topic still belongs to the account
      // its token names.
      const w = await watch(second, topic, config);
      expect(w.statuses).toEqual(['SUBSCRIBED']);
      await new Promise((r) => setTimeout(r, 100));
      expect(w.seen).toEqual([]);
      await leave(second);
    }
  });
});

describe('the devices table feed', () => {
  it("tells a subscriber nothing about another account's devices", async () => {
    const { owner, second } = await accountWithTwoPhones();
    const other = await createTestUser();
    const frames: unknown[] = [];
    await new Promise<void>((resolve) => {
      other.client
        .channel('devices-feed')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'devices' }, (p) =>
          frames.push(p),
        )
        .subscribe((status) => {
          // CLOSED doesn't count as an answer to the join, the same rule as in `watch`.
          if (status !== 'CLOSED') resolve();
        });
    });
    // An empty `frames` could also mean that nothing has been sent yet. This second watcher, on
    // the owner's side, gives the signal that the changes have gone through.
    const phone = await watch(second, topicOf(owner.userId, 'second-phone'));
    // A repeated registration, a rename and a removal change the registry in different ways, and
    // none of them may show up in the other account's feed.
    await register(owner.client, 'master-phone');
    await owner.client.rpc('rename_device', {
      p_device_id: 'second-phone',
      p_new_name: 'Renamed',
    });
    await removeDevice(owner.client, 'master-phone', 'second-phone');
    // Committed and delivered: the removed phone has heard of it.
    await until(() => phone.seen.length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(frames).toEqual([]);
  });
});
