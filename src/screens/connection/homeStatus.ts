/**
 * What the home screen's pill and headline claim, from what the app knows: a tunnel up
 * whose traffic was seen leaving elsewhere is not called protected until a check
 * verifies it, and a phone without a network says so before anything else at rest.
 */
import { isConnecting, isUp } from '@/vpn/tunnelStatus';
import type { VpnState } from '@/vpn/vpnTypes';

export type PillKind = 'reconnecting' | 'protected' | 'notProtected' | 'unprotected';

export type HeadlineKind =
  'reconnecting' | 'progress' | 'protected' | 'notProtected' | 'offline' | 'ready' | 'unprotected';

export type HomeStatusInput = {
  state: VpnState;
  reconnecting: boolean;
  /** The exit check saw a leak, and no check has verified the traffic since. */
  leakUnresolved: boolean;
  online: boolean;
  routeShown: boolean;
};

export function pillKind({ state, reconnecting, leakUnresolved }: HomeStatusInput): PillKind {
  if (reconnecting) return 'reconnecting';
  if (!isUp(state)) return 'unprotected';
  return leakUnresolved ? 'notProtected' : 'protected';
}

export function headlineKind(input: HomeStatusInput): HeadlineKind {
  const { state, reconnecting, leakUnresolved, online, routeShown } = input;
  if (reconnecting) return 'reconnecting';
  if (isConnecting(state)) return 'progress';
  if (isUp(state)) return leakUnresolved ? 'notProtected' : 'protected';
  if (!online) return 'offline';
  return routeShown ? 'ready' : 'unprotected';
}
