/**
 * Local backend benchmark, on the embedded engine and on a PostgreSQL server:
 * start-up with and without a prepared database, memory after start, then
 * server-list reads and register_device calls from concurrent clients.
 * Talks only to the backends and the cluster it starts; every loop is bounded.
 *
 * Last, the embedded engine's memory before and after 50,000 private joins.
 *
 *   npm run bench:backend [-- --engine embedded|server --requests 2000 --joins 50000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  pssMiB,
  rssMiB,
  startBackend,
  startCluster,
  stopBackend,
  type RunningBackend,
} from './backendProcess';
import { measureDeviceTopicFanout } from './deviceTopicFanout';
import { privateJoinChurn } from './privateJoinChurn';

const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

type Engine = 'embedded' | 'server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function count(name: string, fallback: number, max: number): number {
  const v = Number(arg(name));
  return Number.isInteger(v) && v > 0 ? Math.min(v, max) : fallback;
}

const REQUESTS = count('requests', 2000, 50_000);
const JOINS = count('joins', 50_000, 200_000);
const CONCURRENCY = [20, 50];
const ENGINES: Engine[] =
  arg('engine') === 'embedded' || arg('engine') === 'server'
    ? [arg('engine') as Engine]
    : ['embedded', 'server'];

function row(label: string, value: string): void {
  console.log(`  ${`${label}:`.padEnd(26)}${value}`);
}

interface Load {
  perSecond: number;
  p99Ms: number;
}

/** `total` calls spread over `clients`, each client with one call in flight at a time. */
async function load(
  total: number,
  clients: SupabaseClient[],
  call: (client: SupabaseClient, i: number) => Promise<void>,
): Promise<Load> {
  let next = 0;
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      while (next < total) {
        const i = next++;
        const t = performance.now();
        await call(client, i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: Math.round((total * 1000) / elapsed),
    p99Ms: Math.round(latencies[Math.floor(latencies.length * 0.99)] * 10) / 10,
  };
}

async function signedUpClients(url: string, n: number, tag: string): Promise<SupabaseClient[]> {
  const clients: SupabaseClient[] = [];
  for (let i = 0; i < n; i++) {
    const c = createClient(url, ANON_KEY, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await c.auth.signUp({
      email: `bench-${tag}-${i}-${Date.now()}@bench.orvalis.local`,
      password: 'bench-pass-1',
    });
    if (error) throw error;
    clients.push(c);
  }
  return clients;
}

async function measureLoad(url: string, engine: Engine): Promise<void> {
  const clients = await signedUpClients(url, Math.max(...CONCURRENCY), engine);

  const reads = await load(REQUESTS, clients.slice(0, CONCURRENCY[0]), async (c) => {
    const { error } = await c
      .from('vpn_servers')
      .select('id, country, city, is_active, hostname_or_config')
      .eq('is_active', true)
      .order('country', { ascending: true });
    if (error) throw error;
  });
  row(
    'server list',
    `${reads.perSecond} reads/s, p99 ${reads.p99Ms} ms (${CONCURRENCY[0]} clients)`,
  );

  for (const n of CONCURRENCY) {
    const r = await load(REQUESTS, clients.slice(0, n), async (c, i) => {
      const { error } = await c.rpc('register_device', {
        p_device_id: `bench-device-${i % 3}`,
        p_device_name: 'Bench phone',
        p_platform: 'android',
      });
      if (error) throw error;
    });
    row('register_device', `${r.perSecond} calls/s, p99 ${r.p99Ms} ms (${n} clients)`);
  }
}

async function printDeviceTopicFanout(url: string): Promise<void> {
  const f = await measureDeviceTopicFanout(url, ANON_KEY);
  const spread = (values: number[]) =>
    `median ${Math.round(median(values) * 10) / 10} ms, max ${Math.round(Math.max(...values) * 10) / 10} ms`;
  const counts = [...new Set(f.framesPerRemoval)].sort((a, b) => a - b).join(', ');
  row(
    'device topics, removal',
    `${counts} frame(s) each, ${f.frameBytes} bytes; ${f.strayFrames} to other phones`,
  );
  row(
    'removal delivered in',
    `${spread(f.deliveryMs)} (${f.deliveryMs.length} of ${f.framesPerRemoval.length})`,
  );
  row(
    'remove_device answer',
    `${f.answerMsFew.toFixed(1)} ms at 10 phones, ${f.answerMsMany.toFixed(1)} ms at 200 (${(f.answerMsMany / f.answerMsFew).toFixed(2)}x)`,
  );
}

/** Memory of the embedded engine around many private joins; it should stay flat. */
async function printJoinChurn(backend: RunningBackend): Promise<void> {
  // A first round warms the caches that any backend fills once.
  await privateJoinChurn(backend.url, ANON_KEY, 1000);
  const before = { rss: rssMiB(backend.child.pid!), db: await databaseSize(backend.url) };
  const churn = await privateJoinChurn(backend.url, ANON_KEY, JOINS);
  const after = { rss: rssMiB(backend.child.pid!), db: await databaseSize(backend.url) };
  const change = (a: number, b: number, unit: string) =>
    `${a} -> ${b} ${unit} (${b >= a ? '+' : ''}${Math.round((b - a) * 10) / 10} ${unit})`;
  row(`${JOINS} private joins`, `${churn.perSecond} joins/s`);
  row('  backend RSS', change(before.rss, after.rss, 'MiB'));
  row('  database', change(before.db.database, after.db.database, 'MiB'));
  row('  realtime.messages', change(before.db.messages, after.db.messages, 'MiB'));
}

const SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImV4cCI6MTk4MzgxMjk5Nn0.EGIM96RAZx35lJzdJsyH-qQwv8Hdp7fsn3W0YpN81IU';

/** The database's size and the probe table's, MiB, from the control API. */
async function databaseSize(url: string): Promise<{ database: number; messages: number }> {
  const res = await fetch(`${url}/__control/database-size`, {
    headers: { Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  const b = (await res.json()) as { database: number; messages: number };
  const mib = (n: number) => Math.round((n / 1048576) * 10) / 10;
  return { database: mib(b.database), messages: mib(b.messages) };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function bench(engine: Engine): Promise<void> {
  console.log(`\n${engine === 'server' ? 'PostgreSQL server' : 'embedded engine'}`);
  const cluster = engine === 'server' ? startCluster() : null;
  const snapshotDir =
    engine === 'embedded' ? mkdtempSync(path.join(tmpdir(), 'orvalis-bench-snap-')) : null;
  const args = cluster ? ['--database-url', cluster.url] : ['--snapshot-dir', snapshotDir!];
  let backend: RunningBackend | null = null;
  try {
    // First start: an empty database (server) or no snapshot yet (embedded) is built.
    const first = await startBackend(args);
    row('first start, no snapshot', `${Math.round(first.ms)} ms`);
    await stopBackend(first.child);

    backend = await startBackend(args);
    row('start from snapshot', `${Math.round(backend.ms)} ms`);
    const memory = cluster
      ? `, PostgreSQL ${pssMiB(cluster.pid)} MiB (proportional)`
      : ' (database included)';
    row('RSS after start', `backend ${rssMiB(backend.child.pid!)} MiB${memory}`);

    await measureLoad(backend.url, engine);
    row('RSS after load', `backend ${rssMiB(backend.child.pid!)} MiB`);
    await printDeviceTopicFanout(backend.url);
    if (engine === 'embedded') await printJoinChurn(backend);
  } finally {
    if (backend) await stopBackend(backend.child);
    cluster?.stop();
    if (snapshotDir) rmSync(snapshotDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`${cpus().length} cores, ${REQUESTS} requests per figure`);
  for (const engine of ENGINES) await bench(engine);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
