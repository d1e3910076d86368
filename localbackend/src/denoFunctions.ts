import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
const functionsDir = path.join(repoRoot, 'supabase', 'functions');
const START_TIMEOUT_MS = 30_000;

/**
 * The runtime binary of the `deno` npm package. Its install script is off (package.json's
 * allowScripts), so the package's own installer finds the platform's binary on first use.
 */
export function denoBinary(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's CommonJS API
  const installer = require('deno/install_api.cjs') as { runInstall(): string };
  const bin = installer.runInstall();
  if (!existsSync(bin))
    throw new Error(`The Deno runtime is missing at ${bin} (npm ci installs it)`);
  return bin;
}

// setpriv (util-linux) makes the kernel end the function when the backend dies,
// however it dies.
const hasSetpriv = process.platform === 'linux' && spawnSync('setpriv', ['--version']).status === 0;

interface Served {
  child: ChildProcess;
  /** http://127.0.0.1:<port>, or null when the function failed to boot. */
  origin: string | null;
}

/** What the hosted platform answers when a function's worker does not start. */
function bootError(): Response {
  return new Response(
    JSON.stringify({ code: 'BOOT_ERROR', message: 'Worker failed to boot (please check logs)' }),
    { status: 503, headers: { 'Content-Type': 'application/json' } },
  );
}

function serve(
  name: string,
  secrets: Record<string, string>,
  allowNet: string[],
  log: (message: string) => void,
): Promise<Served> {
  const deno = denoBinary();
  const args = [
    'run',
    '--no-prompt',
    '--cached-only',
    `--allow-net=${allowNet.join(',')}`,
    // Only the platform's secrets are in its environment (below).
    '--allow-env',
    path.join(functionsDir, name, 'index.ts'),
  ];
  const env: Record<string, string | undefined> = {
    ...secrets,
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    ...(process.env.DENO_DIR ? { DENO_DIR: process.env.DENO_DIR } : {}),
    // Deno.serve() with no address listens here; the port is read from its first line.
    DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
    DENO_NO_UPDATE_CHECK: '1',
    NO_COLOR: '1',
  };
  const options = {
    cwd: path.join(functionsDir, name),
    env: env as NodeJS.ProcessEnv,
    stdio: 'pipe' as const,
  };
  const child = hasSetpriv
    ? spawn('setpriv', ['--pdeathsig', 'TERM', '--', deno, ...args], options)
    : spawn(deno, args, options);
  return new Promise<Served>((resolve) => {
    let settled = false;
    let head = '';
    const done = (origin: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ child, origin });
    };
    const timer = setTimeout(() => {
      log(`function ${name}: no answer from Deno within ${START_TIMEOUT_MS} ms`);
      child.kill('SIGKILL');
      done(null);
    }, START_TIMEOUT_MS);
    child.stdout!.on('data', (c: Buffer) => log(`function ${name}: ${c.toString().trimEnd()}`));
    child.stderr!.on('data', (c: Buffer) => {
      const text = c.toString();
      if (!settled) {
        head += text;
        const m = /Listening on (http:\/\/[^/\s]+)/.exec(head);
        if (m) return done(m[1]);
      }
      log(`function ${name}: ${text.trimEnd()}`);
    });
    child.once('exit', (code) => {
      // Shown even when quiet: every call of this function will fail.
      if (!settled)
        console.error(`function ${name} failed to boot (exit ${code}):\n${head.trimEnd()}`);
      done(null);
    });
    child.once('error', (e) => {
      console.error(`function ${name} could not be started: ${e.message}`);
      done(null);
    });
    child.stdin!.end();
  }).then((served) => {
    if (!served.origin) return served;
    served.child.once('exit', (code) => {
      served.origin = null;
      log(`function ${name} stopped (exit ${code})`);
    });
    return served;
  });
}

/**
 * The server functions each served by its own Deno process from its
 * `index.ts`, as the Edge Runtime runs them; the backend forwards to them.
 */
export class DenoFunctions {
  private constructor(private readonly served: Map<string, Served>) {}

  static async start(
    names: string[],
    secrets: Record<string, string>,
    log: (message: string) => void,
  ): Promise<DenoFunctions> {
    const hosts = new Set(['127.0.0.1']);
    for (const v of Object.values(secrets)) {
      if (/^https?:\/\//.test(v)) hosts.add(new URL(v).hostname);
    }
    const served = await Promise.all(names.map((name) => serve(name, secrets, [...hosts], log)));
    return new DenoFunctions(new Map(names.map((name, i) => [name, served[i]])));
  }

  has(name: string): boolean {
    return this.served.has(name);
  }

  /** Passes `req` on to the function `name` as the platform's gateway does. */
  async forward(name: string, req: Request): Promise<Response> {
    const origin = this.served.get(name)?.origin;
    if (!origin) return bootError();
    const url = new URL(req.url);
    const headers = new Headers(req.headers);
    // The function sees its own name as the path; bodies pass through as they are.
    for (const h of ['host', 'connection', 'content-length', 'accept-encoding']) headers.delete(h);
    const bodyless = req.method === 'GET' || req.method === 'HEAD';
    let res: Response;
    try {
      res = await fetch(`${origin}/${name}${url.search}`, {
        method: req.method,
        headers,
        body: bodyless ? undefined : await req.arrayBuffer(),
        redirect: 'manual',
      });
    } catch {
      return bootError();
    }
    const out = new Headers(res.headers);
    for (const h of ['content-encoding', 'content-length', 'transfer-encoding', 'connection'])
      out.delete(h);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers: out });
  }

  async close(): Promise<void> {
    await Promise.all(
      [...this.served.values()].map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const force = setTimeout(() => child.kill('SIGKILL'), 3000);
            child.once('exit', () => {
              clearTimeout(force);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      ),
    );
  }
}
