import { msg } from '@lingui/core/macro';

import { ToastStore } from '@/components/toastStore';
import { isolate } from '@/i18n/formatting';
import { selectServerFor } from '@/vpn/serverChoiceStore';
import { isUpOrConnecting, shownTunnelState } from '@/vpn/tunnelStatus';
import { VpnStore } from '@/vpn/vpnStore';

/**
 * While a tunnel is up or coming up the location is fixed; switching needs a disconnect first.
 * `byApp`: the user chose a location and the app took one of its servers.
 */
export function chooseServer(
  serverId: string,
  city: string,
  onPicked: () => void,
  byApp = false,
): void {
  const toast = ToastStore.getState();
  if (isUpOrConnecting(shownTunnelState(VpnStore.getState()))) {
    toast.show(msg`Disconnect first to switch countries`, 'info');
    return;
  }
  selectServerFor(serverId, byApp);
  const place = isolate(city);
  toast.show(msg`Switched to ${place}`, 'success');
  onPicked();
}
