/** Brings the tunnel down and up again on the same server, as the user asked. */
import { isDown, isUpOrConnecting } from './tunnelStatus';
import { VpnStore } from './vpnStore';
import { waitForVpnStore } from './waitForVpnStore';

/** How long the old tunnel may take to report that it is down before we give up. */
export const RECONNECT_DOWN_LIMIT_MS = 20000;

const resting = () => isDown(VpnStore.getState().status);

/** Resolves true once the tunnel is down, false when it is not down within the limit. */
async function tunnelDown(): Promise<boolean> {
  return (await waitForVpnStore(() => resting() || undefined, RECONNECT_DOWN_LIMIT_MS)) === true;
}

export async function reconnectSameServer(): Promise<void> {
  const store = VpnStore.getState();
  const serverId = store.status.serverId ?? store.selectedServerId;
  if (serverId === null) return;
  if (isUpOrConnecting(store.status)) {
    await store.disconnect();
  }
  // The module may report the stop a moment after the command returns.
  if (!(await tunnelDown())) return;
  if (VpnStore.getState().selectedServerId !== serverId) VpnStore.getState().selectServer(serverId);
  await VpnStore.getState().connect();
}
