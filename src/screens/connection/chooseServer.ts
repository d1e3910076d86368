import { msg } from '@lingui/core/macro';

import { ToastStore } from '@/components/toastStore';
import { isolate } from '@/i18n/formatting';
import { switchLocation } from '@/vpn/switchLocation';

/**
 * A location picked on a list: selected, and a tunnel that runs moves there. The toast
 * tells of the new place once it is the selected one. `byApp`: the user chose a location
 * and the app took one of its servers.
 */
export function chooseServer(
  serverId: string,
  city: string,
  onPicked: () => void,
  byApp = false,
): void {
  const place = isolate(city);
  void switchLocation(serverId, {
    byApp,
    onSelected: () => ToastStore.getState().show(msg`Switched to ${place}`, 'success'),
  });
  onPicked();
}
