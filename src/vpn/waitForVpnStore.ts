import { VpnStore } from './vpnStore';

/**
 * Resolves with the first answer of `pick` that is not undefined, asking now and at each
 * change of the VPN store; null when none comes within `ms`.
 */
export function waitForVpnStore<T>(pick: () => T | undefined, ms: number): Promise<T | null> {
  const now = pick();
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    const finish = (answer: T | null) => {
      clearTimeout(timer);
      stop();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(null), ms);
    const stop = VpnStore.subscribe(() => {
      const answer = pick();
      if (answer !== undefined) finish(answer);
    });
  });
}
