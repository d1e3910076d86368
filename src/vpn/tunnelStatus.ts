/**
 * Questions asked of the tunnel's status, and the statuses the manager publishes. Each
 * predicate takes a status or its bare state, so a screen that selects only the state
 * asks the same question.
 */
import type { TunnelFailure, VpnState, VpnStatus } from './vpnTypes';

type Tunnel = VpnState | Pick<VpnStatus, 'state'>;

const stateOf = (tunnel: Tunnel): VpnState => (typeof tunnel === 'string' ? tunnel : tunnel.state);

/** The tunnel is up. */
export const isUp = (tunnel: Tunnel) => stateOf(tunnel) === 'connected';

/** A tunnel is being brought up. */
export const isConnecting = (tunnel: Tunnel) => stateOf(tunnel) === 'connecting';

/** A tunnel is being taken down. */
export const isDisconnecting = (tunnel: Tunnel) => stateOf(tunnel) === 'disconnecting';

/** The last tunnel failed. */
export const isFailed = (tunnel: Tunnel) => stateOf(tunnel) === 'error';

/** Nothing runs and nothing failed. */
export const isDisconnected = (tunnel: Tunnel) => stateOf(tunnel) === 'disconnected';

/** On the way up or down: the controls wait. */
export const isBusy = (tunnel: Tunnel) => isConnecting(tunnel) || isDisconnecting(tunnel);

/** Up or on its way up: a new connect is not needed, a change of server takes it down first. */
export const isUpOrConnecting = (tunnel: Tunnel) => isUp(tunnel) || isConnecting(tunnel);

/** At rest with no tunnel: a connect may start. */
export const isDown = (tunnel: Tunnel) => isDisconnected(tunnel) || isFailed(tunnel);

/** Every state but the two at rest may have traffic going through a tunnel. */
export const mayBeUp = (tunnel: Tunnel) => !isDown(tunnel);

/** Up, or on its way down from having been up. */
export const wasUp = (tunnel: Tunnel) => isUp(tunnel) || isDisconnecting(tunnel);

/**
 * Up, or being taken down from up: what the screens call connected, so "Disconnecting…"
 * keeps the connected wording until the tunnel is down.
 */
export function readsAsUp(status: VpnStatus): boolean {
  return isUp(status) || (status.state === 'disconnecting' && status.fromUp === true);
}

export const DISCONNECTED: VpnStatus = { state: 'disconnected', serverId: null };

export function failedStatus(failure: TunnelFailure): VpnStatus {
  return { state: 'error', serverId: null, failure };
}

/** The failure an "error" status carries; none for other states or a record without one. */
export function failureOf(status: VpnStatus): TunnelFailure | null {
  return status.state === 'error' ? (status.failure ?? null) : null;
}

/**
 * The state the screens show: a Connect still making its checks before the manager has it
 * reads as "connecting", so the controls wait from the tap on.
 */
export function shownTunnelState(store: {
  readonly status: VpnStatus;
  readonly checkingConnect: boolean;
}): VpnState {
  return store.checkingConnect ? 'connecting' : store.status.state;
}
