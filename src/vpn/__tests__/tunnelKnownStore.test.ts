/*
 * Checks when the store starts to count the tunnel's state as known: at the module's answer, at a
 * published status or when the time limit runs out, whichever is first. Each test loads a new copy
 * of the store over a mocked manager and moves a fake clock.
 */
import type { VpnStatus } from '../vpnTypes';

type Loaded = {
  known: () => boolean;
  answer: () => void;
  publish: (status: VpnStatus) => void;
};

/** The store as a fresh start loads it, over a manager whose module answers when told. */
function load(): Loaded {
  let answer!: () => void;
  const checked = new Promise<void>((resolve) => (answer = resolve));
  const listeners: ((status: VpnStatus) => void)[] = [];
  jest.doMock('@/vpn/NativeVpnManager', () => ({
    vpnManager: {
      whenSystemStatusChecked: () => checked,
      onStatusChange: (listener: (status: VpnStatus) => void) => listeners.push(listener),
    },
  }));
  jest.doMock('@/vpn/publicIpSlice', () => ({ TUNNEL_FOUND_LIMIT_MS: 3000 }));
  let store!: typeof import('../tunnelKnownStore').TunnelKnownStore;
  // The store begins its waiting as it loads, so every test needs its own copy. Both mocks must be
  // registered before this point, since doMock is not lifted to the top.
  jest.isolateModules(() => {
    store = jest.requireActual('../tunnelKnownStore').TunnelKnownStore;
  });
  return {
    known: () => store.getState().known,
    answer,
    publish: (status) => listeners.forEach((listener) => listener(status)),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.resetModules();
});

it('is not known until the module has said whether a tunnel is up', async () => {
  const start = load();
  await jest.advanceTimersByTimeAsync(2999);
  expect(start.known()).toBe(false);
  start.answer();
  // Moves the clock by nothing, but lets the continuations of the answered promise run.
  await jest.advanceTimersByTimeAsync(0);
  expect(start.known()).toBe(true);
});

it('a status the manager publishes meanwhile is known at once', () => {
  const start = load();
  start.publish({ state: 'connected', serverId: null });
  expect(start.known()).toBe(true);
});

it('a module that never answers is waited for 3 s at most', async () => {
  const start = load();
  await jest.advanceTimersByTimeAsync(2999);
  expect(start.known()).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(start.known()).toBe(true);
});
