/*
 * Stops the stack kept on globalThis, if there is one, then clears the slot.
 */
import type { Stack } from './support/stack';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as { __orvalisE2eStack?: Stack };
  await holder.__orvalisE2eStack?.stop();
  holder.__orvalisE2eStack = undefined;
}
