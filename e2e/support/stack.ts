/**
 * The processes behind a browser run: the local backend, an export of the app built
 * against it, and the static server that serves the export. Used by the browser tests'
 * global set-up and by the start-up benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const logsDir = path.join(artifactsDir, 'logs');

/** A port nobody listens on now; `preferred` first when it is free. */
export async function freePort(preferred?: number): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | null>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => {
        const address = server.address();
        const got = typeof address === 'object' && address ? address.port : null;
        server.close(() => resolve(got));
      });
    });
  if (preferred) {
    const got = await tryPort(preferred);
    if (got) return got;
  }
  const any = await tryPort(0);
  if (!any) throw new Error('No free port on 127.0.0.1');
  return any;
}

function openLog(name: string): WriteStream {
  mkdirSync(logsDir, { recursive: true });
  return createWriteStream(path.join(logsDir, name), { flags: 'w' });
}

/** Resolves with the first match of `pattern` in the child's output; fails if it exits first. */
function waitForOutput(
  child: ChildProcess,
  pattern: RegExp,
  what: string,
  timeoutMs: number,
): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = seen.match(pattern);
      if (match) {
        cleanup();
        resolve(match);
      }
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`${what} exited (code ${code}) before it was ready:\n${seen.slice(-2000)}`));
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`${what} was not ready within ${timeoutMs} ms:\n${seen.slice(-2000)}`));
    }, timeoutMs);
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

function pipeToLog(child: ChildProcess, log: WriteStream): void {
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  child.once('exit', () => log.end());
}

/** Stops a child: SIGTERM, then SIGKILL if it has not gone after a few seconds. */
export async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export type Backend = { url: string; anonKey: string; child: ChildProcess };

/** Starts the local backend (seeded, with its control API) on `port`. */
export async function startBackend(port: number, logName = 'backend.log'): Promise<Backend> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('localbackend', 'src', 'main.ts'),
      '--port',
      String(port),
      // Test accounts need no strong hashing, and sign-ups and sign-ins get quicker.
      '--bcrypt-cost',
      '4',
      // The journeys sign up and in far more often than the hosted per-address limits allow.
      '--no-rate-limits',
      // Stops by itself should this process end without stopping it.
      '--parent-pid',
      String(process.pid),
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
  );
  pipeToLog(child, openLog(logName));
  try {
    const ready = waitForOutput(
      child,
      /API URL: (\S+)\s+anon key: (\S+)/,
      'The local backend',
      60000,
    );
    const [, url, anonKey] = await ready;
    return { url, anonKey, child };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

/** The build settings that point an export of the app at a backend. */
export function appBuildEnv(backendUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: backendUrl,
    EXPO_PUBLIC_VPNWHOLESALER_API_BASE: `${backendUrl}/vpnwholesaler/`,
    EXPO_PUBLIC_PUBLIC_IP_LOOKUP_URL: `${backendUrl}/ip/json`,
  };
}

/** Runs `expo export` for one platform; the project is the repository unless `cwd` says otherwise. */
export async function exportApp(options: {
  platform: 'web' | 'android';
  outDir: string;
  env?: Record<string, string>;
  cwd?: string;
  logName?: string;
}): Promise<void> {
  const { platform, outDir, env = {}, cwd = repoRoot } = options;
  const log = openLog(options.logName ?? `export-${platform}.log`);
  const child = spawn(
    path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
  pipeToLog(child, log);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (c) => resolve(c));
  });
  if (code !== 0) {
    throw new Error(
      `expo export --platform ${platform} failed (code ${code}); see ${path.join(logsDir, options.logName ?? `export-${platform}.log`)}`,
    );
  }
}

export type WebServer = { url: string; child: ChildProcess };

/** Serves an exported web build with scripts/serve-web.mjs on a free port. */
export async function serveWeb(dir: string, logName = 'serve-web.log'): Promise<WebServer> {
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'serve-web.mjs'), '--dir', dir, '--port', '0'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  pipeToLog(child, openLog(logName));
  try {
    const [, url] = await waitForOutput(child, /web app: (\S+)/, 'The web server', 15000);
    return { url: url.replace(/\/$/, ''), child };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

export type Stack = {
  backendUrl: string;
  anonKey: string;
  webUrl: string;
  webDir: string;
  stop(): Promise<void>;
};

// A steady backend port keeps Metro's transform cache warm between runs (the backend's
// address is inlined into the build); any free port serves when it is taken.
const PREFERRED_BACKEND_PORT = 54329;

/** Backend, one web export against it, and its server; `stop` ends all three. */
export async function startStack(): Promise<Stack> {
  const port = await freePort(PREFERRED_BACKEND_PORT);
  const backendUrl = `http://127.0.0.1:${port}`;
  const workDir = mkdtempSync(path.join(tmpdir(), 'orvalis-e2e-'));
  const webDir = path.join(workDir, 'web');
  const children: ChildProcess[] = [];
  const killAll = () => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL'));
  process.once('exit', killAll);

  const stop = async () => {
    process.off('exit', killAll);
    await Promise.all(children.map((c) => stopChild(c)));
    rmSync(workDir, { recursive: true, force: true });
  };

  try {
    // The backend starts while the app is built; neither needs the other yet.
    const [backend, build] = await Promise.allSettled([
      startBackend(port),
      exportApp({ platform: 'web', outDir: webDir, env: appBuildEnv(backendUrl) }),
    ]);
    if (backend.status === 'fulfilled') children.push(backend.value.child);
    if (backend.status === 'rejected') throw backend.reason;
    if (build.status === 'rejected') throw build.reason;
    if (backend.value.url.replace(/\/$/, '') !== backendUrl) {
      throw new Error(
        `The backend listens on ${backend.value.url}, the app was built for ${backendUrl}`,
      );
    }
    const web = await serveWeb(webDir);
    children.push(web.child);
    return { backendUrl, anonKey: backend.value.anonKey, webUrl: web.url, webDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
