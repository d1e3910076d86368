/**
 * The exit check of the tunnel that is up: the public address looked up again, now
 * through the tunnel, and judged against the server. Only the newest check of the
 * tunnel that is still up may set the result.
 */
import { create } from 'zustand';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { withTimeout } from '@/lib/withTimeout';
import { logVpn } from '@/lib/vpnLog';

import { judgeExit, type ExitCheck } from './exitCheck';
import { fetchPublicIp, type PublicIpInfo } from './publicIp';
import type { VpnServer } from './serverList';
import { isUp } from './tunnelStatus';
import { VpnStore } from './vpnStore';
import { waitForVpnStore } from './waitForVpnStore';

export type ExitCheckReason = 'tunnel up' | 'foreground' | 'network change' | 'timer';

type ExitCheckState = {
  check: ExitCheck;
  /**
   * A check saw the traffic leave elsewhere and none has verified it since; it outlives
   * the tunnel, so nothing is called protected again before a check says so.
   */
  leakUnresolved: boolean;
  /**
   * A check has verified the tunnel that is up (or is being taken down from up): until one
   * has, nothing calls it protected. A later check that cannot answer leaves it.
   */
  verified: boolean;
  /** Checks the tunnel that is up now; a check still under way is superseded. */
  run: (reason: ExitCheckReason) => Promise<void>;
  /**
   * The tunnel is no longer up: back to idle, and an answer still on its way is dropped.
   * `keepVerdict`: it is being taken down from up, and reads as it did until it is down.
   */
  reset: (options?: { keepVerdict?: boolean }) => void;
};

// Bumped by every check and by every reset; an answer of an older round is stale.
let round = 0;

function tunnelServer() {
  const { status, servers, selectedServerId } = VpnStore.getState();
  // A tunnel found running from an earlier run carries no server id: it is the chosen one.
  const id = status.serverId ?? selectedServerId;
  return servers.find((s) => s.id === id) ?? null;
}

const stale = (mine: number) => mine !== round || !isUp(VpnStore.getState().status);

/**
 * The tunnel's server, waiting up to the time limit for it: a tunnel found running at
 * start-up learns which server it is only once the list and the last choice have loaded.
 */
function serverOnceKnown(mine: number): Promise<VpnServer | null> {
  return waitForVpnStore(
    () => tunnelServer() ?? (stale(mine) ? null : undefined),
    BACKEND_TIME_LIMIT_MS,
  );
}

export const ExitCheckStore = create<ExitCheckState>()((set) => ({
  check: { kind: 'idle' },
  leakUnresolved: false,
  verified: false,

  run: async (reason) => {
    if (!isUp(VpnStore.getState().status)) return;
    const mine = ++round;
    // A tunnel that has just come up is verified by nothing yet.
    set(
      reason === 'tunnel up'
        ? { check: { kind: 'checking' }, verified: false }
        : { check: { kind: 'checking' } },
    );
    logVpn('exit check started', { reason });
    let seen: PublicIpInfo | null;
    try {
      seen = await withTimeout(fetchPublicIp(), BACKEND_TIME_LIMIT_MS);
    } catch {
      seen = null;
    }
    const server = seen === null || stale(mine) ? null : await serverOnceKnown(mine);
    if (stale(mine)) {
      logVpn('exit check answer dropped', { reason });
      return;
    }
    const verdict = seen === null ? 'unknown' : judgeExit(server, seen);
    if (seen !== null && verdict === 'verified') {
      set({
        check: { kind: 'verified', city: seen.city, country: seen.country },
        leakUnresolved: false,
        verified: true,
      });
      logVpn('exit check: verified');
    } else if (seen !== null && verdict === 'leaking') {
      const { ip, country, countryCode } = seen;
      set({
        check: { kind: 'leaking', seen: { ip, country, countryCode } },
        leakUnresolved: true,
        verified: false,
      });
      logVpn('exit check: not verified');
    } else {
      set({ check: { kind: 'failed' } });
      logVpn('exit check: failed');
    }
  },

  reset: (options) => {
    round++;
    set(
      options?.keepVerdict
        ? { check: { kind: 'idle' } }
        : { check: { kind: 'idle' }, verified: false },
    );
  },
}));
