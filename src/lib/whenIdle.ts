type IdleScheduler = (task: () => void, options?: { timeout?: number }) => unknown;

/**
 * Runs `task` once the app has nothing more urgent to do (the first screen drawn), or after
 * `withinMs` at the latest. Where the runtime has no idle callback, on the next turn.
 */
export function whenIdle(task: () => void, withinMs = 1000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(task, { timeout: withinMs });
  else setTimeout(task, 0);
}
