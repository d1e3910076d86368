import { spawn } from 'node:child_process';
import path from 'node:path';

export interface PrivateBackend {
  url: string;
  /** Whether its process is still running. */
  alive(): boolean;
  /** What it has written to standard error so far. */
  log(): string;
  stop(): Promise<void>;
}

/**
 * Starts a local backend for one test file alone, with `sql` run on its database
 * first: on the embedded engine, or on `databaseUrl` (a cluster of the test's own).
 * Point the test clients at it by setting LOCAL_BACKEND_URL to `url`.
 */
export function startPrivateBackend(
  sql: string,
  timeoutMs = 60_000,
  databaseUrl = '',
): Promise<PrivateBackend> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'privateBackendMain.ts')],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      // The embedded engine unless told otherwise: the run's database server is the one
      // every other file uses.
      env: {
        ...process.env,
        LOCAL_BACKEND_DATA_DIR: '',
        LOCAL_BACKEND_DATABASE_URL: databaseUrl,
        PRIVATE_BACKEND_SQL: sql,
        PRIVATE_BACKEND_PARENT_PID: String(process.pid),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The private backend did not start in time:\n${err}`));
    }, timeoutMs);
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /API URL: (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.resume();
        resolve({
          url: m[1],
          alive: () => child.exitCode === null && child.signalCode === null,
          log: () => err,
          stop,
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The private backend exited (code ${code}):\n${err}`));
    });
  });
}
