/**
 * What the home screen's pill and headline claim, from what the app knows: nothing while
 * the module has not said whether a tunnel is up, a tunnel up called protected only once a
 * check verified it (and not while its traffic was seen leaving elsewhere), a tunnel being
 * taken down still connected, and a phone without a network says so before anything else
 * at rest.
 */
import { isConnecting } from '@/vpn/tunnelStatus';
import type { VpnState } from '@/vpn/vpnTypes';

export type PillKind =
  'checking' | 'reconnecting' | 'protected' | 'connected' | 'notProtected' | 'unprotected';

export type HeadlineKind =
  | 'checking'
  | 'reconnecting'
  | 'progress'
  | 'protected'
  | 'connected'
  | 'notProtected'
  | 'offline'
  | 'ready'
  | 'unprotected';

export type HomeStatusInput = {
  state: VpnState;
  /** The module has said whether a tunnel is up (at start-up it may not have yet). */
  known: boolean;
  /** The tunnel is up, or being taken down from up. */
  readsUp: boolean;
  reconnecting: boolean;
  /** The exit check saw a leak, and no check has verified the traffic since. */
  leakUnresolved: boolean;
  /** A check has verified the tunnel that is up. */
  verified: boolean;
  online: boolean;
  routeShown: boolean;
};

/** What a tunnel that reads as up is called: protected only once a check verified it. */
function upKind({ leakUnresolved, verified }: HomeStatusInput) {
  if (leakUnresolved) return 'notProtected';
  return verified ? 'protected' : 'connected';
}

export function pillKind(input: HomeStatusInput): PillKind {
  if (!input.known) return 'checking';
  if (input.reconnecting) return 'reconnecting';
  if (!input.readsUp) return 'unprotected';
  return upKind(input);
}

export function headlineKind(input: HomeStatusInput): HeadlineKind {
  const { state, known, readsUp, reconnecting, online, routeShown } = input;
  if (!known) return 'checking';
  if (reconnecting) return 'reconnecting';
  if (isConnecting(state)) return 'progress';
  if (readsUp) return upKind(input);
  if (!online) return 'offline';
  return routeShown ? 'ready' : 'unprotected';
}
