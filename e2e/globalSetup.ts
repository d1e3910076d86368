import { rmSync } from 'node:fs';
import path from 'node:path';

import { artifactsDir, startStack, type Stack } from './support/stack';
import { STACK_ENV } from './support/stackEnv';

/** One backend, one web build and one server for the whole browser run. */
export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  // Captures of an earlier run's failures would only mislead.
  rmSync(path.join(artifactsDir, 'failures'), { recursive: true, force: true });
  const stack = await startStack();
  (globalThis as { __orvalisE2eStack?: Stack }).__orvalisE2eStack = stack;
  process.env[STACK_ENV.backendUrl] = stack.backendUrl;
  process.env[STACK_ENV.webUrl] = stack.webUrl;
  process.env[STACK_ENV.anonKey] = stack.anonKey;
  console.log(
    `\nbrowser tests: backend ${stack.backendUrl}, web app ${stack.webUrl} (ready in ${Date.now() - started} ms)`,
  );
}
