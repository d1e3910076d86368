/** @jest-environment node */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch } from '../testing/nodeFetch';
import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import {
  closeTestClients,
  createTestUser,
  newClient,
  serviceRoleKey,
  signInAgain,
  type TestUser,
} from '../testing/testClient';

// No table of ours is in the table feed any more: these run on a published table of
// the test's own, shaped as devices was (row security, a two-column primary key).
const publishedTable = `
  create table public.feed_notes (
    user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
    note_id text not null,
    body text not null default '',
    primary key (user_id, note_id)
  );
  alter table public.feed_notes enable row level security;
  revoke all on table public.feed_notes from anon, authenticated;
  grant select, insert, update, delete on table public.feed_notes to authenticated;
  create policy "own notes" on public.feed_notes for all to authenticated
    using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
  alter publication supabase_realtime add table public.feed_notes;
`;

let backend: PrivateBackend;
const sharedUrl = process.env.LOCAL_BACKEND_URL;

beforeAll(async () => {
  backend = await startPrivateBackend(publishedTable);
  process.env.LOCAL_BACKEND_URL = backend.url;
  // The feed and the REST layer read the catalog again.
  const res = await nodeFetch(`${backend.url}/__control/reload-schema`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await serviceRoleKey()}` },
  });
  if (!res.ok) throw new Error(`reload-schema: HTTP ${res.status}`);
}, 60_000);

afterAll(async () => {
  await closeTestClients();
  process.env.LOCAL_BACKEND_URL = sharedUrl;
  await backend.stop();
});

type Change = {
  eventType: string;
  old: Record<string, unknown>;
  new: Record<string, unknown>;
  errors: string[] | null;
};

/** Writes a note of the client's account: a new one, or the same one again (an UPDATE). */
async function register(client: SupabaseClient, noteId: string) {
  const { error } = await client
    .from('feed_notes')
    .upsert({ note_id: noteId, body: 'Note' }, { onConflict: 'user_id,note_id' });
  if (error) throw new Error(error.message);
}

async function removeNote(client: SupabaseClient, noteId: string) {
  const { error } = await client.from('feed_notes').delete().eq('note_id', noteId);
  if (error) throw new Error(error.message);
}

/** Joins a channel with one "postgres_changes" listener on `feed_notes`; resolves once joined. */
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
          table: 'feed_notes',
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

const deleteOf = (userId: string, noteId: string) => (c: Change) =>
  c.eventType === 'DELETE' && c.old.user_id === userId && c.old.note_id === noteId;

describe('DELETE events, as the hosted service sends them', () => {
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    alice = await createTestUser();
    bob = await createTestUser();
    await register(alice.client, 'alice-note');
  });

  it("reach every subscriber of the table, whatever its filter, with the old row's primary key only", async () => {
    const alicePhoneB = await signInAgain(alice);
    await register(alicePhoneB, 'alice-draft');

    const unfiltered: Change[] = [];
    const filtered: Change[] = [];
    const own: Change[] = [];
    await watch(bob.client, { event: 'DELETE' }, unfiltered);
    await watch(bob.client, { event: '*', filter: `user_id=eq.${bob.userId}` }, filtered);
    await watch(alice.client, { event: 'DELETE' }, own);

    await removeNote(alice.client, 'alice-draft');

    const isIt = deleteOf(alice.userId, 'alice-draft');
    await until(() => [unfiltered, filtered, own].every((list) => list.some(isIt)));
    for (const list of [unfiltered, filtered, own]) {
      expect(list.find(isIt)!.old).toEqual({ user_id: alice.userId, note_id: 'alice-draft' });
    }
  });

  it('reach a signed-out subscriber, which may not read the table, without the row', async () => {
    const anon = await newClient();
    const seen: Change[] = [];
    await watch(anon, { event: 'DELETE' }, seen);
    await register(alice.client, 'alice-memo');
    await removeNote(alice.client, 'alice-memo');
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

    await register(owner.client, 'owner-note');
    await register(owner.client, 'owner-note');
    await register(other.client, 'other-note');

    await until(() => ownerSeen.filter((c) => c.eventType !== 'DELETE').length >= 2);
    await until(() => otherSeen.some((c) => c.new?.note_id === 'other-note'));
    const update = ownerSeen.find((c) => c.eventType === 'UPDATE')!;
    expect(update.new).toMatchObject({ note_id: 'owner-note', body: 'Note' });
    expect(update.old).toEqual({ user_id: owner.userId, note_id: 'owner-note' });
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

    await register(user.client, 'capped-note');
    await register(user.client, 'capped-note');
    await until(() => seen[0].length > 0 && seen[99].length > 0);

    await user.client.removeChannel(joined[0]);
    await expect(watch(user.client, { event: 'UPDATE' }, [])).resolves.toBeDefined();
  });
});
