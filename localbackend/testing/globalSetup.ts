import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
const START_TIMEOUT_MS = 60_000;

declare global {
  var __ORVALIS_LOCAL_BACKEND__: ChildProcess | undefined;
}

/**
 * Starts one local backend for the whole test run on a free port and points
 * the app's settings at it before the test workers start.
 */
export default async function globalSetup(): Promise<void> {
  const jwtSecret = process.env.LOCAL_BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET;
  // Every test signs up from this one address: the hosted auth rate limits would refuse
  // most of them. Set here, it also reaches the backends tests start of their own.
  process.env.LOCAL_BACKEND_RATE_LIMITS = 'off';
  const tsxCli = require.resolve('tsx/cli');
  const child = spawn(
    process.execPath,
    [
      tsxCli,
      path.join(repoRoot, 'localbackend', 'src', 'main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--quiet',
      // Hashing at the production cost would make every test account cost ~70 ms.
      '--bcrypt-cost',
      '4',
      '--parent-pid',
      String(process.pid),
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, LOCAL_BACKEND_JWT_SECRET: jwtSecret, LOCAL_BACKEND_DATA_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  globalThis.__ORVALIS_LOCAL_BACKEND__ = child;

  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The local backend did not start within ${START_TIMEOUT_MS} ms:\n${err}`));
    }, START_TIMEOUT_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /API URL: (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend exited (code ${code}) before it was ready:\n${err}`));
    });
  });
  // Keep reading so a full pipe never blocks the backend; its log is not needed any more.
  child.stdout!.resume();
  child.stderr!.on('data', (chunk: Buffer) => {
    if (process.env.LOCAL_BACKEND_LOG) process.stderr.write(chunk);
  });

  process.env.LOCAL_BACKEND_URL = url;
  process.env.LOCAL_BACKEND_JWT_SECRET = jwtSecret;
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_VPNWHOLESALER_API_BASE = `${url}/vpnwholesaler/`;
  process.env.EXPO_PUBLIC_PUBLIC_IP_LOOKUP_URL = `${url}/ip/json`;
}
