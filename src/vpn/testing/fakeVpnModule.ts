/**
 * A scripted stand-in for the vendor module for the manager's unit tests: every
 * command is a jest mock, and by default the acknowledgements (1, 12, 51) and the
 * status answer (8) come back on the next microtask, as from a quick phone.
 */
import type {
  VpnNotificationSource,
  VpnWholesalerModule,
  VpnWholesalerNotification,
} from '@/platform/vpnModuleTypes';
import { SystemTunnel, VpnNotice } from '@/platform/vpnProtocol';
import type { TokenBackend } from '@/vpn/NativeVpnManager';

type OptionalCommand = 'setAdBlock' | 'stopSystemVpnTunnel' | 'getSystemVpnStatus';

export type FakeModuleOptions = {
  /** Answer 1, 12 and 51 (and 8 to getStatus) automatically; off = the test answers. */
  autoAck?: boolean;
  without?: OptionalCommand[];
  /** Commands whose automatic answer is withheld (the test may answer them with `emit`). */
  silent?: ('setApiDomain' | 'setVpnType' | 'loginWithToken' | 'getStatus')[];
  systemTunnelUp?: boolean;
};

export function fakeVpnModule({
  autoAck = true,
  without = [],
  silent = [],
  systemTunnelUp = false,
}: FakeModuleOptions = {}) {
  const quiet = new Set<string>(silent);
  const listeners = new Set<(event: unknown) => void>();
  const emit = (n: VpnWholesalerNotification) => {
    for (const l of [...listeners]) l(n);
  };
  const answer = (command: string, n: VpnWholesalerNotification) => {
    if (autoAck && !quiet.has(command)) void Promise.resolve().then(() => emit(n));
  };
  const events: VpnNotificationSource & { addListener: jest.Mock } = {
    addListener: jest.fn((_name: string, listener: (event: unknown) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  const module = {
    initSdk: jest.fn(() => Promise.resolve()),
    setApiDomain: jest.fn(() => answer('setApiDomain', { code: VpnNotice.API_DOMAIN_SET })),
    setVpnType: jest.fn(() => answer('setVpnType', { code: VpnNotice.VPN_TYPE_SET })),
    getStatus: jest.fn(() =>
      answer('getStatus', {
        code: VpnNotice.STATUS,
        data: { VPN_Status: systemTunnelUp ? SystemTunnel.UP : SystemTunnel.DOWN },
      }),
    ),
    loginWithToken: jest.fn(() => answer('loginWithToken', { code: VpnNotice.LOGGED_IN })),
    setAdBlock: jest.fn(),
    connectWireGuard: jest.fn(),
    disconnect: jest.fn(),
    stopSystemVpnTunnel: jest.fn(() => Promise.resolve()),
    getSystemVpnStatus: jest.fn(() => Promise.resolve({ connected: systemTunnelUp })),
  };
  for (const name of without) delete (module as Partial<typeof module>)[name];
  /** Names of the commands sent so far, in order. */
  const sent = () =>
    Object.entries(module)
      .flatMap(([name, fn]) =>
        (fn as jest.Mock).mock.invocationCallOrder.map((order) => ({ name, order })),
      )
      .sort((a, b) => a.order - b.order)
      .map((c) => c.name);
  /** Lets a withheld command be answered automatically from now on. */
  const unsilence = (command: string) => quiet.delete(command);
  return { module: module as typeof module & VpnWholesalerModule, events, emit, sent, unsilence };
}

/** A backend whose session and token function answer as given (a signed-in user by default). */
export function fakeTokenBackend(
  reply: Awaited<ReturnType<TokenBackend['functions']['invoke']>> = {
    data: { ok: true, short_token: 'short-token-1', expires_in: 300 },
    error: null,
  },
  accessToken: string | null = 'access-token-1',
) {
  return {
    auth: {
      getSession: jest.fn(async () => ({
        data: { session: accessToken === null ? null : { access_token: accessToken } },
        error: null,
      })),
    },
    functions: { invoke: jest.fn(async () => reply) },
  };
}

/** Lets every queued promise continuation run (fake timers leave microtasks alone). */
export async function flushMicrotasks(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
