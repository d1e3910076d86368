/**
 * Soak of the local backend on a PostgreSQL server that keeps dying: four writers
 * register devices without pause while the server is killed (kill -9 of the postmaster
 * and its children) and started again, round after round. Each round a phone joined
 * to its device topic is removed right after the restart and must hear of it.
 *
 *   npx tsx bench/databaseOutage.soak.ts [--minutes 3] [--writers 4]
 *
 * Prints what the writers saw, whether every acknowledged write is in the database,
 * how long the outages lasted for a client, and whether the backend ever exited.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { rssMiB, startBackend } from './backendProcess';

const repoRoot = path.join(__dirname, '..');
const clusterScript = path.join(repoRoot, 'scripts', 'pg-cluster.sh');
const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const MINUTES = arg('minutes', 3);
const WRITERS = arg('writers', 4);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

function cluster(command: string, dir: string, ...rest: string[]): string {
  const r = spawnSync('bash', [clusterScript, command, dir, ...rest], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`pg-cluster ${command} failed: ${r.stderr}`);
  return r.stdout.trim().split('\n').pop() ?? '';
}

function client(url: string): SupabaseClient {
  return createClient(url, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function account(url: string, name: string) {
  const c = client(url);
  const email = `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}@soak.local`;
  const password = 'soak-password-1';
  const { error } = await c.auth.signUp({ email, password });
  if (error) throw new Error(`sign-up failed: ${error.message}`);
  return { client: c, email, password };
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(50);
  }
  return false;
}

// What to take down when the run ends early.
let clusterDir = '';
let backendProcess: ChildProcess | null = null;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvalis-soak-pg-'));
  clusterDir = dir;
  const databaseUrl = cluster('start', dir, '--durable');
  const { child, url } = await startBackend(['--database-url', databaseUrl], { stderr: 'pipe' });
  backendProcess = child;
  let log = '';
  let exited: string | null = null;
  child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
  child.once('exit', (code, signal) => (exited = `code ${code}, signal ${signal}`));
  const rssAtStart = rssMiB(child.pid!);

  // The writers.
  let stopping = false;
  const acked: string[] = [];
  const refusals = new Map<string, number>();
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, async (_, n) => {
      const { client: c } = await account(url, `writer${n}`);
      // Wrapped, so that waiting for the writers to start does not wait for them to end.
      return {
        done: (async () => {
          for (let i = 0; !stopping; i += 1) {
            const id = `w${n}-${i}`;
            const { error, status } = await c.rpc('register_device', {
              p_device_id: id,
              p_device_name: 'Load',
              p_platform: 'android',
            });
            if (!error) acked.push(id);
            else {
              const key = `${status} ${error.code}`;
              refusals.set(key, (refusals.get(key) ?? 0) + 1);
              await sleep(20);
            }
          }
        })(),
      };
    }),
  );

  // The account whose phones are removed, one a round.
  const owner = await account(url, 'owner');
  await owner.client.rpc('register_device', {
    p_device_id: 'master',
    p_device_name: 'Master',
    p_platform: 'android',
  });
  const ownerId = (await owner.client.auth.getUser()).data.user!.id;

  const rounds: { outageMs: number; removalMs: number | null; replayed: boolean }[] = [];
  const end = Date.now() + MINUTES * 60_000;
  for (let round = 0; Date.now() < end; round += 1) {
    // A phone that watches its device topic, joined before the kill.
    const phone = client(url);
    await phone.auth.signInWithPassword({ email: owner.email, password: owner.password });
    const deviceId = `phone-${round}`;
    await phone.rpc('register_device', {
      p_device_id: deviceId,
      p_device_name: 'Phone',
      p_platform: 'android',
    });
    await phone.realtime.setAuth();
    let removedAt: number | null = null;
    let replayed = false;
    await new Promise<void>((resolve) => {
      phone
        .channel(`device:${ownerId}:${deviceId}`, {
          config: { private: true, broadcast: { replay: { since: Date.now() - 1000, limit: 25 } } },
        })
        .on('broadcast', { event: 'removed' }, (m) => {
          removedAt ??= Date.now();
          replayed = (m as { meta?: { replayed?: boolean } }).meta?.replayed === true;
        })
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve();
        });
    });

    await sleep(between(3000, 8000));
    const killedAt = Date.now();
    cluster('kill', dir);
    await sleep(between(300, 3000));
    cluster('restart', dir);
    await until(async () => {
      const { status } = await owner.client.rpc('is_username_available', {
        check_username: 'soakcheck1',
      });
      return status === 200;
    }, 60_000);
    const outageMs = Date.now() - killedAt;
    const removeAt = Date.now();
    const { error } = await owner.client.rpc('remove_device', {
      p_caller_device_id: 'master',
      p_target_device_id: deviceId,
    });
    if (error) throw new Error(`remove_device failed: ${error.message}`);
    await until(() => removedAt !== null, 20_000);
    rounds.push({
      outageMs,
      removalMs: removedAt === null ? null : removedAt - removeAt,
      replayed,
    });
    await phone.removeAllChannels();
    phone.realtime.disconnect();
    process.stdout.write(
      `round ${round + 1}: client outage ${outageMs} ms, removal ${
        removedAt === null ? 'LOST' : `${removedAt - removeAt} ms${replayed ? ' (replayed)' : ''}`
      }\n`,
    );
  }

  stopping = true;
  await Promise.all(writers.map((w) => w.done));
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const stored = await db.query<{ n: number }>(
    'select count(*)::int as n from public.devices where device_id = any($1)',
    [acked],
  );
  await db.end();
  const rssAtEnd = rssMiB(child.pid!);

  const outages = rounds.map((r) => r.outageMs).sort((a, b) => a - b);
  const removals = rounds.filter((r) => r.removalMs !== null);
  const removalTimes = removals.map((r) => r.removalMs!).sort((a, b) => a - b);
  const median = (xs: number[]) => xs[Math.floor(xs.length / 2)] ?? 0;
  console.log('\nDatabase outage soak');
  console.log(`  duration                    ${MINUTES} min, ${rounds.length} kills and restarts`);
  console.log(`  backend exited              ${exited ?? 'no'}`);
  console.log(`  writes acknowledged         ${acked.length} (${WRITERS} writers)`);
  console.log(`  acknowledged writes lost    ${acked.length - stored.rows[0].n}`);
  console.log(
    `  refusals                    ${[...refusals].map(([k, v]) => `${v} × ${k}`).join(', ') || 'none'}`,
  );
  console.log(
    `  outage seen by a client     median ${median(outages)} ms, max ${outages[outages.length - 1] ?? 0} ms (kill to the first 200)`,
  );
  console.log(
    `  removals delivered          ${removals.length}/${rounds.length} (${
      removals.filter((r) => r.replayed).length
    } replayed), median ${median(removalTimes)} ms, max ${removalTimes[removalTimes.length - 1] ?? 0} ms`,
  );
  console.log(
    `  backend RSS                 ${rssAtStart} MiB at start, ${rssAtEnd} MiB at the end`,
  );
  console.log(`  unhandled errors in its log ${(log.match(/unhandled|uncaught/gi) ?? []).length}`);

  const survived = exited === null;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  cluster('stop', dir);
  process.exit(survived && acked.length === stored.rows[0].n ? 0 : 1);
}

function takeDown(): void {
  backendProcess?.kill('SIGKILL');
  if (clusterDir) spawnSync('bash', [clusterScript, 'stop', clusterDir]);
}

process.on('SIGINT', () => {
  takeDown();
  process.exit(130);
});
main().catch((e) => {
  console.error(e);
  takeDown();
  process.exit(1);
});
