/**
 * @jest-environment node
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const demo = path.join(__dirname, '..', 'demo.sh');

let work: string;
const held: ChildProcess[] = [];
let server: Server | null = null;

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'orvalis-demo-'));
});

afterEach(async () => {
  for (const child of held.splice(0)) child.kill();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = null;
  rmSync(work, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Runs the demo with its locks and build folder in the test's temp folder, and with an npm
 * and npx that fail: a demo that went on past its checks stops at once instead of building.
 */
function runDemo(webPort: number, backendPort: number) {
  const bin = path.join(work, 'bin');
  mkdirSync(bin);
  for (const name of ['npm', 'npx']) {
    writeFileSync(path.join(bin, name), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
  }
  const ran = spawnSync('bash', [demo], {
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      TMPDIR: work,
      WEB_PORT: String(webPort),
      BACKEND_PORT: String(backendPort),
    },
    encoding: 'utf8',
    timeout: 20000,
  });
  return { status: ran.status, stderr: ran.stderr };
}

/** Another demo holding the lock of a port, as a running one does. */
async function holdLock(name: string): Promise<void> {
  const child = spawn('flock', [path.join(work, name), 'sleep', '30'], { stdio: 'ignore' });
  held.push(child);
  while (spawnSync('flock', ['-n', path.join(work, name), 'true']).status === 0) {
    await new Promise((r) => setTimeout(r, 20));
  }
}

it.each([
  ['web', 'orvalis-demo-web'],
  ['backend', 'orvalis-demo-backend'],
])('refuses with a sentence while another demo holds its %s port', async (_, lock) => {
  const [web, backend] = [await freePort(), await freePort()];
  const port = lock.endsWith('web') ? web : backend;
  await holdLock(`${lock}-${port}.lock`);

  const { status, stderr } = runDemo(web, backend);
  expect(status).toBe(1);
  expect(stderr.trim()).toBe(
    `Another Orvalis demo is already running on port ${port}: stop it (Ctrl-C in its terminal), or start this one on other ports, e.g. WEB_PORT=8081 BACKEND_PORT=54322 npm run demo.`,
  );
  // It stopped before it built anything: no build folder beside the locks.
  expect(readdirSync(work).filter((name) => name.startsWith('orvalis-demo-web.'))).toEqual([]);
});

it('refuses with a sentence when another program listens on its port', async () => {
  server = createServer();
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const taken = (server.address() as AddressInfo).port;

  const { status, stderr } = runDemo(taken, await freePort());
  expect(status).toBe(1);
  expect(stderr.trim()).toBe(
    `Port ${taken} is taken by another program: stop it, or start this one on other ports, e.g. WEB_PORT=8081 BACKEND_PORT=54322 npm run demo.`,
  );
});
