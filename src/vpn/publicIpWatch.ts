/**
 * Keeps the public IP the phone's own over time: looked up again once a tunnel has gone
 * down, and forgotten when the signed-in account changes (sign-out, deletion, another
 * account), so no session inherits another's lookup.
 */
import { AuthStore } from '@/services/authStore';

import { mayBeUp, wasUp } from './tunnelStatus';
import { VpnStore } from './vpnStore';

const userIdOf = (state: ReturnType<typeof AuthStore.getState>) => state.session?.user.id ?? null;

/** Starts watching; returns the operation that stops it. */
export function watchPublicIp(): () => void {
  const stopTunnelWatch = VpnStore.subscribe((now, before) => {
    const was = before.status;
    if (now.status.state === was.state || mayBeUp(now.status) || !mayBeUp(was)) return;
    // Down from a tunnel that was up: the address seen now may differ from the last one.
    // A connect that failed before coming up leaves the last own address as it was.
    void VpnStore.getState().fetchPublicIpInfo({ again: wasUp(was) });
  });
  const stopAccountWatch = AuthStore.subscribe((now, before) => {
    if (userIdOf(now) !== userIdOf(before)) VpnStore.getState().forgetPublicIp();
  });
  return () => {
    stopTunnelWatch();
    stopAccountWatch();
  };
}
