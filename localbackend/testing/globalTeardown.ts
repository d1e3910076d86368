import type { ChildProcess } from 'node:child_process';

/** Stops the local backend that globalSetup started. */
export default async function globalTeardown(): Promise<void> {
  const child = (globalThis as { __ORVALIS_LOCAL_BACKEND__?: ChildProcess })
    .__ORVALIS_LOCAL_BACKEND__;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
