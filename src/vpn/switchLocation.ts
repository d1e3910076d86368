/**
 * Another location chosen. At rest it is only selected; with a tunnel up, coming up or
 * being brought back, the tunnel moves there: taken down through Disconnect (the user's
 * wish, so no reconnect tries and no "connection lost"), the new server selected once it
 * is down, then connected.
 */
import { ReconnectStore, stopReconnecting } from './autoReconnectStore';
import { RECONNECT_DOWN_LIMIT_MS } from './reconnect';
import { selectServerFor } from './serverChoiceStore';
import { isDown, isUp, isUpOrConnecting, shownTunnelState } from './tunnelStatus';
import { VpnStore } from './vpnStore';
import { waitForVpnStore } from './waitForVpnStore';

/**
 * "selected": nothing ran, the server is chosen; "switched": the old tunnel is down and a
 * connect to the new server was made; "superseded": a newer choice took over; "stuck": the
 * old tunnel did not go down in time (the server is chosen, nothing connects).
 */
export type SwitchOutcome = 'selected' | 'switched' | 'superseded' | 'stuck';

export type SwitchOptions = {
  /** The user chose a location and the app took one of its servers. */
  byApp?: boolean;
  /** Told the moment the new server is selected (at once, or once the old tunnel is down). */
  onSelected?: () => void;
};

// Bumped by every choice: an older switch still waiting for its tunnel to go down lets go.
let latest = 0;
// Switches waiting for the old tunnel to go down: a choice meanwhile moves the tunnel too.
let waiting = 0;

const resting = () => isDown(VpnStore.getState().status) || undefined;

export async function switchLocation(
  serverId: string,
  { byApp = false, onSelected }: SwitchOptions = {},
): Promise<SwitchOutcome> {
  const mine = ++latest;
  const store = VpnStore.getState();
  const select = () => {
    selectServerFor(serverId, byApp);
    onSelected?.();
  };
  const reconnecting = ReconnectStore.getState().phase !== 'idle';
  const running = waiting > 0 || reconnecting || isUpOrConnecting(shownTunnelState(store));
  const sameTunnel =
    isUp(store.status) && (store.status.serverId ?? store.selectedServerId) === serverId;
  if (!running || sameTunnel) {
    select();
    return 'selected';
  }
  // Tries to bring the old server back end here; one coming up is taken down with them.
  if (reconnecting) stopReconnecting('another location chosen');
  waiting++;
  let down: boolean;
  try {
    if (isUpOrConnecting(shownTunnelState(VpnStore.getState()))) await store.disconnect();
    // The module may report the stop a moment after the command returns.
    down = (await waitForVpnStore(resting, RECONNECT_DOWN_LIMIT_MS)) === true;
  } finally {
    waiting--;
  }
  if (mine !== latest) return 'superseded';
  select();
  if (!down) return 'stuck';
  await VpnStore.getState().connect();
  return 'switched';
}
