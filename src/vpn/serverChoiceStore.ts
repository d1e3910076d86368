/**
 * Whether the app picked the selected server: for a location the user chose (a city,
 * the nearest one) the app takes one of its servers; a server picked on the all-servers
 * screen, or one restored from the last run, was not the app's choice.
 */
import { create } from 'zustand';

import { VpnStore } from './vpnStore';

/** The id of the server the app picked last, or null. */
export const ServerChoiceStore = create<{ appPicked: string | null }>()(() => ({
  appPicked: null,
}));

/** Selects `serverId`; `byApp` tells whether the app picked it for a location. */
export function selectServerFor(serverId: string, byApp: boolean): void {
  ServerChoiceStore.setState({ appPicked: byApp ? serverId : null });
  VpnStore.getState().selectServer(serverId);
}

/** Whether the server selected now is one the app picked. */
export function useAppPickedServer(): boolean {
  const selected = VpnStore((s) => s.selectedServerId);
  const appPicked = ServerChoiceStore((s) => s.appPicked);
  return selected !== null && selected === appPicked;
}
