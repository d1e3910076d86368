/**
 * Processes the backend benchmark measures: the local backend (on either
 * engine) and a throwaway PostgreSQL cluster for the server engine.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.join(__dirname, '..');

function descendants(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return [pid, ...children.flatMap(descendants)];
  } catch {
    return [];
  }
}

function statusKb(pid: number, field: string, file: string): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/${file}`, 'utf8'));
    return Number(m?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Resident memory of a process and its descendants (tsx runs the server in a child), MiB. */
export function rssMiB(pid: number): number {
  const kb = descendants(pid).reduce((sum, p) => sum + statusKb(p, 'VmRSS', 'status'), 0);
  return Math.round(kb / 1024);
}

/**
 * Proportional memory of a process tree, MiB: PostgreSQL's processes share
 * their buffers, which RSS would count once per process.
 */
export function pssMiB(pid: number): number {
  const kb = descendants(pid).reduce((sum, p) => sum + statusKb(p, 'Pss', 'smaps_rollup'), 0);
  return Math.round(kb / 1024);
}

export interface RunningBackend {
  child: ChildProcess;
  url: string;
  /** From spawning the process to its "API URL:" line. */
  ms: number;
}

/** `stderr: 'pipe'` hands the backend's error output to the caller instead of this terminal. */
export async function startBackend(
  extraArgs: string[],
  { stderr = 'inherit' }: { stderr?: 'inherit' | 'pipe' } = {},
): Promise<RunningBackend> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(repoRoot, 'localbackend', 'src', 'main.ts'),
      '--port',
      '0',
      '--quiet',
      '--bcrypt-cost',
      '4',
      // Benchmarks sign up hundreds of accounts from one address.
      '--no-rate-limits',
      '--parent-pid',
      String(process.pid),
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', stderr], env: { ...process.env, LOCAL_BACKEND_DATA_DIR: '' } },
  );
  let ready = false;
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /API URL: (http:\/\/\S+)/.exec(out);
      if (m) {
        ready = true;
        resolve(m[1]);
      }
    });
    // A piped error output is the caller's once the backend is up; before, it says why not.
    let early = '';
    child.stderr?.on('data', (c: Buffer) => {
      if (!ready) early += c.toString();
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}\n${early}`)));
  });
  child.stdout!.resume();
  return { child, url, ms: performance.now() - started };
}

export async function stopBackend(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface Cluster {
  url: string;
  /** The postmaster's process id. */
  pid: number;
  stop(): void;
}

/** A fresh PostgreSQL cluster from scripts/pg-cluster.sh; its folder goes when it stops. */
export function startCluster(): Cluster {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvalis-bench-pg-'));
  const script = path.join(repoRoot, 'scripts', 'pg-cluster.sh');
  const started = spawnSync('bash', [script, 'start', dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status !== 0) throw new Error('could not start a PostgreSQL cluster');
  const url = started.stdout.trim().split('\n').pop()!;
  const pid = Number(readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url,
    pid,
    stop: () => {
      spawnSync('bash', [script, 'stop', dir], { stdio: 'inherit' });
    },
  };
}
