/**
 * Local backend benchmark: start-up time and memory, then requests per second
 * for the server-list query and for register_device from concurrent clients.
 * Talks only to the backend it starts on 127.0.0.1; every loop is bounded.
 *
 *   npm run bench:backend [-- --clients 20 --requests 2000]
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(v) && v > 0 ? v : fallback;
}

const CLIENTS = Math.min(arg('clients', 20), 200);
const REQUESTS = Math.min(arg('requests', 2000), 50_000);

/** Resident memory of a process and its descendants (tsx runs the server in a child). */
function rssMiB(pid: number): number {
  const kbOf = (p: number): number => {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
      const children = readFileSync(`/proc/${p}/task/${p}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      return kb + children.reduce((sum, c) => sum + kbOf(Number(c)), 0);
    } catch {
      return 0;
    }
  };
  return Math.round(kbOf(pid) / 1024);
}

async function startBackend(snapshot: boolean) {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(__dirname, '..', 'localbackend', 'src', 'main.ts'),
      '--port',
      '0',
      '--quiet',
      '--bcrypt-cost',
      '4',
      '--parent-pid',
      String(process.pid),
      ...(snapshot ? [] : ['--no-snapshot']),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /API URL: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  child.stdout.resume();
  return { child, url, ms: performance.now() - started };
}

async function stop(child: ReturnType<typeof spawn>): Promise<void> {
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Runs `total` calls of `call` with `concurrency` in flight; answers calls per second. */
async function rate(
  total: number,
  concurrency: number,
  call: (i: number) => Promise<void>,
): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) await call(next++);
    }),
  );
  return Math.round((total * 1000) / (performance.now() - started));
}

async function main(): Promise<void> {
  const cold = await startBackend(false);
  console.log(
    `start-up without snapshot: ${Math.round(cold.ms)} ms, RSS ${rssMiB(cold.child.pid!)} MiB`,
  );
  await stop(cold.child);

  const { child, url, ms } = await startBackend(true);
  console.log(`start-up from snapshot:    ${Math.round(ms)} ms, RSS ${rssMiB(child.pid!)} MiB`);

  try {
    const clients: SupabaseClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const c = createClient(url, ANON_KEY, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const { error } = await c.auth.signUp({
        email: `bench-${i}-${Date.now()}@bench.orvalis.local`,
        password: 'bench-pass-1',
      });
      if (error) throw error;
      clients.push(c);
    }

    const servers = await rate(REQUESTS, CLIENTS, async (i) => {
      const { error } = await clients[i % CLIENTS]
        .from('vpn_servers')
        .select('id, country, city, is_active, hostname_or_config')
        .eq('is_active', true)
        .order('country', { ascending: true });
      if (error) throw error;
    });
    console.log(`server list: ${servers} requests/s (${REQUESTS} requests, ${CLIENTS} clients)`);

    const registers = await rate(REQUESTS, CLIENTS, async (i) => {
      const { error } = await clients[i % CLIENTS].rpc('register_device', {
        p_device_id: `bench-device-${i % 3}`,
        p_device_name: 'Bench phone',
        p_platform: 'android',
      });
      if (error) throw error;
    });
    console.log(
      `register_device: ${registers} requests/s (${REQUESTS} requests, ${CLIENTS} clients)`,
    );
    console.log(`RSS after load: ${rssMiB(child.pid!)} MiB`);
  } finally {
    await stop(child);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
