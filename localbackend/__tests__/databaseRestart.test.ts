/** @jest-environment node */
/**
 * The PostgreSQL server under a backend of this file's own is killed (kill -9 of the
 * postmaster and its children) while four writers work, and started again on the same
 * port and data. The backend must live through it, answer 503 while the database is
 * away and 200 after, keep every write it acknowledged, and deliver a removal live.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { nodeFetch } from '../testing/nodeFetch';
import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import {
  anonKey,
  closeTestClients,
  createTestUser,
  serviceRoleKey,
  signInAgain,
  type TestUser,
} from '../testing/testClient';

// Only in the run on a PostgreSQL server (scripts/test.sh); this file makes its own cluster.
const onServer = process.env.LOCAL_BACKEND_DATABASE_URL ? describe : describe.skip;

jest.setTimeout(120_000);

const clusterScript = path.resolve(__dirname, '..', '..', 'scripts', 'pg-cluster.sh');
function cluster(command: string, dir: string, ...rest: string[]): string {
  const out = execFileSync('bash', [clusterScript, command, dir, ...rest], { encoding: 'utf8' });
  return out.trim().split('\n').pop() ?? '';
}

/** Waits until `check` resolves true, polling; fails after `ms`. */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not reached in ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Answer {
  status: number;
  body: Record<string, unknown> | null;
}

async function call(url: string, init: RequestInit): Promise<Answer> {
  const res = await nodeFetch(url, init);
  const text = await res.text();
  let body: Record<string, unknown> | null = null;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // an empty body
  }
  return { status: res.status, body };
}

/** One request of each API, sent raw: the client libraries would retry some of them. */
async function probe(base: string, user: TestUser) {
  const apikey = await anonKey();
  const bearer = { apikey, Authorization: `Bearer ${user.session.access_token}` };
  const json = { apikey, 'Content-Type': 'application/json' };
  const [rest, rpc, auth, functions] = await Promise.all([
    call(`${base}/rest/v1/vpn_servers?select=id&limit=1`, { headers: bearer }),
    call(`${base}/rest/v1/rpc/is_username_available`, {
      method: 'POST',
      headers: { ...bearer, 'Content-Type': 'application/json' },
      body: JSON.stringify({ check_username: 'nobody12345' }),
    }),
    call(`${base}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email: user.email, password: user.password }),
    }),
    call(`${base}/functions/v1/vpnwholesaler-token`, { method: 'POST', headers: bearer }),
  ]);
  return { rest, rpc, auth, functions };
}

interface Writer {
  acked: string[];
  refused: string[];
  done: Promise<void>;
}

/** Registers devices one after another until `stop()`; records what was acknowledged. */
function startWriter(client: SupabaseClient, name: string, stop: () => boolean): Writer {
  const w: Writer = { acked: [], refused: [], done: Promise.resolve() };
  w.done = (async () => {
    for (let i = 0; !stop(); i += 1) {
      const id = `${name}-${i}`;
      const { error, status } = await client.rpc('register_device', {
        p_device_id: id,
        p_device_name: 'Load',
        p_platform: 'android',
      });
      if (error) w.refused.push(`${status} ${error.code}`);
      else w.acked.push(id);
    }
  })();
  return w;
}

// A procedure that keeps its transaction, and so its connection, busy for a while.
const holdTransaction = `
  create function public.hold_transaction(p_ms int) returns boolean
  language sql as $$ select pg_sleep(p_ms / 1000.0) is not null $$;
  grant execute on function public.hold_transaction(int) to authenticated;`;

type Broadcast = { event: string; meta?: { replayed?: boolean } };

interface Phone {
  seen: Broadcast[];
  statuses: string[];
  removed(): boolean;
}

/** Signs `user` in on another phone that registers as `deviceId` and joins its device topic. */
async function joinedPhone(user: TestUser, deviceId: string): Promise<Phone> {
  const client = await signInAgain(user);
  const { error } = await client.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: 'Phone',
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
  await client.realtime.setAuth();
  const phone: Phone = {
    seen: [],
    statuses: [],
    removed: () => phone.seen.some((m) => m.event === 'removed'),
  };
  const replay = { since: Date.now() - 1000, limit: 25 };
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`device:${user.userId}:${deviceId}`, {
        config: { private: true, broadcast: { replay } },
      })
      .on('broadcast', { event: '*' }, (m) => phone.seen.push(m as unknown as Broadcast))
      .subscribe((status, err) => {
        phone.statuses.push(status);
        if (status === 'SUBSCRIBED') resolve();
        else if (phone.statuses.length === 1) reject(err ?? new Error(status));
      });
  });
  return phone;
}

async function removeDevice(client: SupabaseClient, target: string): Promise<void> {
  const { error } = await client.rpc('remove_device', {
    p_caller_device_id: 'alice-phone',
    p_target_device_id: target,
  });
  if (error) throw new Error(error.message);
}

onServer('a database server killed and started again under load', () => {
  const sharedUrl = process.env.LOCAL_BACKEND_URL;
  let dir = '';
  let databaseUrl = '';
  let backend: PrivateBackend;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvalis-restart-'));
    // Durable commits: the kill must not take acknowledged ones with it.
    databaseUrl = cluster('start', dir, '--durable');
    backend = await startPrivateBackend(holdTransaction, 60_000, databaseUrl);
    process.env.LOCAL_BACKEND_URL = backend.url;
    // The procedure came after the backend read the catalog.
    const reload = await nodeFetch(`${backend.url}/__control/reload-schema`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await serviceRoleKey()}` },
    });
    expect(reload.status).toBe(204);
  });

  afterAll(async () => {
    await closeTestClients();
    await backend?.stop();
    if (dir) cluster('stop', dir);
    process.env.LOCAL_BACKEND_URL = sharedUrl;
  });

  it('keeps the backend alive, answers 503 while away and 200 after, loses no acknowledged write, and delivers a removal live', async () => {
    const alice = await createTestUser();
    const { error: first } = await alice.client.rpc('register_device', {
      p_device_id: 'alice-phone',
      p_device_name: 'Phone',
      p_platform: 'android',
    });
    expect(first).toBeNull();
    // Two more phones of the account, each watching its private device topic with replay
    // from when it joined, as the app does.
    const tablet = await joinedPhone(alice, 'alice-tablet');
    const watch = await joinedPhone(alice, 'alice-watch');

    let stopped = false;
    const writers = await Promise.all(
      [0, 1, 2, 3].map(async (n) =>
        startWriter((await createTestUser()).client, `w${n}`, () => stopped),
      ),
    );
    await until('writes before the kill', () => writers.every((w) => w.acked.length >= 3));

    // Requests whose transactions are open when the server dies.
    const inFlight = [1, 2, 3].map(() =>
      alice.client.rpc('hold_transaction', { p_ms: 5000 }).then((r) => [r.status, r.error?.code]),
    );
    await new Promise((r) => setTimeout(r, 300));
    cluster('kill', dir);
    expect(await Promise.all(inFlight)).toEqual([
      [503, 'PGRST001'],
      [503, 'PGRST001'],
      [503, 'PGRST001'],
    ]);
    const away = await probe(backend.url, alice);
    expect(away.rest).toEqual({
      status: 503,
      body: expect.objectContaining({
        code: 'PGRST001',
        message: 'Database client error. Retrying the connection.',
        hint: null,
      }),
    });
    expect(away.rpc).toMatchObject({ status: 503, body: { code: 'PGRST001' } });
    // The hosted auth server's answer for a database it cannot reach.
    expect(away.auth).toMatchObject({ status: 500, body: { code: 'unexpected_failure' } });
    // The function's own check of the caller fails, and it says so.
    expect(away.functions).toMatchObject({ status: 502, body: { ok: false } });
    const ackedWhileAway = writers.map((w) => w.acked.length);
    expect(backend.alive()).toBe(true);

    cluster('restart', dir);
    await until(
      'REST answers again',
      async () => (await probe(backend.url, alice)).rest.status === 200,
    );
    const back = await probe(backend.url, alice);
    expect([back.rest.status, back.rpc.status, back.auth.status]).toEqual([200, 200, 200]);
    await until('writes after the restart', () =>
      writers.every((w, i) => w.acked.length > ackedWhileAway[i]),
    );
    stopped = true;
    await Promise.all(writers.map((w) => w.done));

    // Every refusal was the 503 of a database away; every acknowledged write is there.
    const refusals = writers.flatMap((w) => w.refused);
    expect(refusals.filter((r) => r !== '503 PGRST001')).toEqual([]);
    const acked = writers.flatMap((w) => w.acked);
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const stored = await admin.query<{ device_id: string }>(
        'select device_id from public.devices where device_id = any($1)',
        [acked],
      );
      expect(stored.rows.length).toBe(acked.length);
    } finally {
      await admin.end();
    }

    // Committed right after the restart, maybe before the live feed was back: the tablet
    // hears of it, live or replayed when it joins again.
    await removeDevice(alice.client, 'alice-tablet');
    await until('the tablet heard of its removal', () => tablet.removed());

    // Once the watch has joined again, its removal comes live.
    await until('the watch joined again', () => watch.statuses.lastIndexOf('SUBSCRIBED') > 0);
    await removeDevice(alice.client, 'alice-watch');
    await until('the watch heard of its removal', () => watch.removed());
    expect(watch.seen.find((m) => m.event === 'removed')?.meta?.replayed).not.toBe(true);

    expect(backend.alive()).toBe(true);
    expect(backend.log()).not.toMatch(/unhandled|uncaught|EPIPE/i);
  });
});
