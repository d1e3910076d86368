/** @jest-environment node */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import {
  closeTestClients,
  createTestUser,
  newClient,
  signInAgain,
  type TestUser,
} from '../testing/testClient';

afterAll(closeTestClients);

type Change = {
  eventType: string;
  old: Record<string, unknown>;
  new: Record<string, unknown>;
  errors: string[] | null;
};

async function register(client: SupabaseClient, deviceId: string) {
  const { error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
}

/** Joins a channel with one "postgres_changes" listener on `devices`; resolves once joined. */
function watch(
  client: SupabaseClient,
  options: { event: '*' | 'DELETE' | 'UPDATE'; filter?: string },
  seen: Change[],
): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    const channel = client
      .channel(`watch-${Math.random().toString(36).slice(2)}`)
      .on(
        'postgres_changes',
        {
          event: options.event as never,
          schema: 'public',
          table: 'devices',
          filter: options.filter,
        },
        (p: Change) => seen.push(p),
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
          reject(err ?? new Error(status));
      });
  });
}

/** Waits until `check` holds, polling; fails after `ms`. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const deleteOf = (userId: string, deviceId: string) => (c: Change) =>
  c.eventType === 'DELETE' && c.old.user_id === userId && c.old.device_id === deviceId;

describe('DELETE events, as the hosted service sends them', () => {
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    alice = await createTestUser();
    bob = await createTestUser();
    await register(alice.client, 'alice-phone');
  });

  it("reach every subscriber of the table, whatever its filter, with the old row's primary key only", async () => {
    const alicePhoneB = await signInAgain(alice);
    await register(alicePhoneB, 'alice-tablet');

    const unfiltered: Change[] = [];
    const filtered: Change[] = [];
    const own: Change[] = [];
    await watch(bob.client, { event: 'DELETE' }, unfiltered);
    await watch(bob.client, { event: '*', filter: `user_id=eq.${bob.userId}` }, filtered);
    await watch(alice.client, { event: 'DELETE' }, own);

    const { error } = await alice.client.rpc('remove_device', {
      p_caller_device_id: 'alice-phone',
      p_target_device_id: 'alice-tablet',
    });
    expect(error).toBeNull();

    const isIt = deleteOf(alice.userId, 'alice-tablet');
    await until(() => [unfiltered, filtered, own].every((list) => list.some(isIt)));
    for (const list of [unfiltered, filtered, own]) {
      expect(list.find(isIt)!.old).toEqual({ user_id: alice.userId, device_id: 'alice-tablet' });
    }
  });

  it('reach a signed-out subscriber, which may not read the table, without the row', async () => {
    const anon = await newClient();
    const seen: Change[] = [];
    await watch(anon, { event: 'DELETE' }, seen);
    const alicePhoneC = await signInAgain(alice);
    await register(alicePhoneC, 'alice-watch');
    await alice.client.rpc('remove_device', {
      p_caller_device_id: 'alice-phone',
      p_target_device_id: 'alice-watch',
    });
    await until(() => seen.length > 0);
    expect(seen[0].old).toEqual({});
    expect(seen[0].errors).toEqual(['Error 401: Unauthorized']);
  });
});

describe('INSERT and UPDATE events', () => {
  it('reach only the row owner, with the old row of an UPDATE as its primary key', async () => {
    const owner = await createTestUser();
    const other = await createTestUser();
    const ownerSeen: Change[] = [];
    const otherSeen: Change[] = [];
    await watch(owner.client, { event: '*', filter: `user_id=eq.${owner.userId}` }, ownerSeen);
    await watch(other.client, { event: '*' }, otherSeen);

    await register(owner.client, 'owner-phone');
    await register(owner.client, 'owner-phone');
    await register(other.client, 'other-phone');

    await until(() => ownerSeen.filter((c) => c.eventType !== 'DELETE').length >= 2);
    await until(() => otherSeen.some((c) => c.new?.device_id === 'other-phone'));
    const update = ownerSeen.find((c) => c.eventType === 'UPDATE')!;
    expect(update.new).toMatchObject({ device_id: 'owner-phone', device_name: 'Phone' });
    expect(update.old).toEqual({ user_id: owner.userId, device_id: 'owner-phone' });
    expect(otherSeen.some((c) => c.new?.user_id === owner.userId)).toBe(false);
    expect(ownerSeen.some((c) => c.new?.user_id === other.userId)).toBe(false);
  });
});

describe('channels per socket', () => {
  it('are capped at 100: the next join is refused, and the socket keeps serving the others', async () => {
    const user = await createTestUser();
    const seen: Change[][] = [];
    const joined: RealtimeChannel[] = [];
    for (let i = 0; i < 100; i += 1) {
      const list: Change[] = [];
      seen.push(list);
      joined.push(await watch(user.client, { event: 'UPDATE' }, list));
    }

    await expect(watch(user.client, { event: 'UPDATE' }, [])).rejects.toThrow(
      /ChannelRateLimitReached: Too many channels/,
    );
    // The client keeps retrying that join; drop it so it does not take a freed place.
    for (const c of user.client.getChannels())
      if (!joined.includes(c)) await user.client.removeChannel(c);

    await register(user.client, 'capped-phone');
    await register(user.client, 'capped-phone');
    await until(() => seen[0].length > 0 && seen[99].length > 0);

    await user.client.removeChannel(joined[0]);
    await expect(watch(user.client, { event: 'UPDATE' }, [])).resolves.toBeDefined();
  });
});
