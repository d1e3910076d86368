/**
 * When the exit check runs: each time a tunnel comes up, when the app returns to the
 * foreground or the phone changes network while one is up, and every few minutes
 * while one is up and the app is in front.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { isNetworkChange, subscribeToNetworkStatus } from '@/platform/networkStatus';

import { ExitCheckStore, type ExitCheckReason } from './exitCheckStore';
import { isUp, readsAsUp } from './tunnelStatus';
import { VpnStore } from './vpnStore';

export const EXIT_RECHECK_MS = 5 * 60 * 1000;

/** Starts watching; returns the operation that stops it. */
export function startExitChecks(): () => void {
  let appState: AppStateStatus =
    typeof AppState.currentState === 'string' ? AppState.currentState : 'active';
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connected = () => isUp(VpnStore.getState().status);

  const disarm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  // The next periodic check counts from the latest check of any kind.
  const arm = () => {
    disarm();
    if (connected() && appState === 'active') timer = setTimeout(onTimer, EXIT_RECHECK_MS);
  };
  const check = (reason: ExitCheckReason) => {
    void ExitCheckStore.getState().run(reason);
    arm();
  };
  function onTimer() {
    timer = null;
    if (connected() && appState === 'active') check('timer');
  }

  const stopTunnelWatch = VpnStore.subscribe((now, before) => {
    if (now.status.state === before.status.state) return;
    if (isUp(now.status)) {
      check('tunnel up');
    } else if (isUp(before.status)) {
      disarm();
      // Being taken down, it reads as it did until it is down.
      ExitCheckStore.getState().reset({ keepVerdict: readsAsUp(now.status) });
    } else if (readsAsUp(before.status)) {
      ExitCheckStore.getState().reset();
    }
  });

  const appStateWatch = AppState.addEventListener('change', (next) => {
    const previous = appState;
    appState = next;
    if (next !== 'active') disarm();
    else if (previous !== 'active' && connected()) check('foreground');
  });

  // Back online counts as a change too: a check made while offline could not answer.
  const stopNetworkWatch = subscribeToNetworkStatus((next, previous) => {
    if (!connected()) return;
    if (isNetworkChange(previous, next) || (!previous.online && next.online)) {
      check('network change');
    }
  });

  if (connected()) check('tunnel up');

  return () => {
    disarm();
    stopTunnelWatch();
    appStateWatch.remove();
    stopNetworkWatch();
    ExitCheckStore.getState().reset();
  };
}
