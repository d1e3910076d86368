/**
 * The VPN store's tunnel: the manager's status mirrored as it publishes it, the time the
 * tunnel came up (kept across restarts of the app), and Connect and Disconnect. Only the
 * manager writes the status; a Connect's checks before it reaches the manager are
 * `checkingConnect`.
 */
import { msg } from '@lingui/core/macro';

import { persistQuietly, storage } from '@/platform/storage';
import { DeviceStore } from '@/services/deviceStore';

import { nextConnectedAt, parseStoredConnectedAt } from './connectedAtRule';
import { vpnManager } from './NativeVpnManager';
import { rememberConnectedCity } from './savedLocationsStore';
import { tunnelFailureOf } from './tunnelFailure';
import { tunnelFailureMessage } from './tunnelFailureText';
import { noteTunnelStatus } from './tunnelSightings';
import { DISCONNECTED, failureOf, isDisconnected, isFailed, isUp } from './tunnelStatus';
import type { TunnelPart, VpnStoreGet, VpnStoreSet } from './vpnStoreState';
import type { VpnStatus } from './vpnTypes';

export const NO_SELECTION_ERROR = msg`Pick a country first`;

export const CONNECTED_AT_KEY = 'orvalis:connectedAtMs';

function initialStatus(): VpnStatus {
  try {
    return vpnManager.getStatus();
  } catch {
    return DISCONNECTED;
  }
}

export function tunnelMirrorSlice(set: VpnStoreSet, get: VpnStoreGet): TunnelPart {
  // The attempt whose checks `checkingConnect` shows; a newer Connect or any stop ends them.
  let checking: number | null = null;
  const endChecks = () => {
    checking = null;
    set({ checkingConnect: false });
  };

  // A tunnel found running rather than brought up here (the manager may find it only
  // after init) is timed from the start stored by the run that brought it up.
  const restoreStartTime = (stampedAt: number) => {
    const stillThisTunnel = () => isUp(get().status) && get().connectedAt === stampedAt;
    storage
      .getItem(CONNECTED_AT_KEY)
      .then((stored) => {
        if (!stillThisTunnel()) return;
        const startedAt = parseStoredConnectedAt(stored);
        if (startedAt !== null) set({ connectedAt: startedAt });
        else persistQuietly(CONNECTED_AT_KEY, String(stampedAt));
      })
      .catch(() => {
        if (stillThisTunnel()) persistQuietly(CONNECTED_AT_KEY, String(stampedAt));
      });
  };

  // The start stored by the run that brought a tunnel up, read ahead as the app loads (and
  // again at an init that finds none up): a tunnel found running, before init or after it,
  // is then timed from it at once, not from 00:00 until storage answers. Only the first
  // status of the run may use it.
  let storedStart: number | null = null;
  let storedStartUsed = false;
  const readStoredStart = () => {
    storage
      .getItem(CONNECTED_AT_KEY)
      .then((stored) => {
        if (!storedStartUsed) storedStart = parseStoredConnectedAt(stored);
      })
      .catch(() => undefined);
  };
  readStoredStart();

  const onStatus = (next: VpnStatus) => {
    noteTunnelStatus(next);
    const previous = get().status;
    const wasTimed = get().connectedAt !== null;
    const found = isUp(next) && !wasTimed && isDisconnected(previous);
    const readAhead = found && !storedStartUsed ? storedStart : null;
    storedStartUsed = true;
    const connectedAt = readAhead ?? nextConnectedAt(next.state, get().connectedAt, Date.now());
    // A tunnel that was up and failed was lost, not refused: the drop watcher tells of that
    // ("connection lost", or the tries and their outcome), so no connect failure is shown.
    if (isFailed(next) && !isUp(previous)) {
      set({ status: next, connectedAt, error: tunnelFailureMessage(failureOf(next)) });
    } else {
      set({ status: next, connectedAt });
    }
    if (isUp(next) && !wasTimed && connectedAt !== null) {
      rememberConnectedCity(get().servers, next.serverId ?? get().selectedServerId);
      // Every attempt of this run passes "connecting"; straight from "disconnected" it was found.
      if (found) {
        if (readAhead === null) restoreStartTime(connectedAt);
      } else persistQuietly(CONNECTED_AT_KEY, String(connectedAt));
    }
    if (isDisconnected(next)) {
      persistQuietly(CONNECTED_AT_KEY, null);
      if (wasTimed) {
        // A connection has ended: the lists may have changed while it ran.
        void (async () => {
          await get().fetchServers();
          await DeviceStore.getState().fetchDevices();
        })();
      }
    }
  };

  return {
    status: initialStatus(),
    connectedAt: null,
    checkingConnect: false,
    error: null,
    pendingAutoConnect: false,

    init: () => {
      const current = vpnManager.getStatus();
      // A tunnel the manager found before this: timed from the stored start when it is in.
      const foundEarlier = isUp(current) && get().connectedAt === null;
      const readAhead = foundEarlier && !storedStartUsed ? storedStart : null;
      if (foundEarlier) storedStartUsed = true;
      set({
        status: current,
        connectedAt: readAhead ?? nextConnectedAt(current.state, get().connectedAt, Date.now()),
      });
      // A "disconnected" here may only mean the manager has not yet found a running
      // tunnel, so the stored start time stays (read ahead for it); a "disconnected"
      // published later clears it.
      if (isDisconnected(current)) {
        // Read again (the value read at load stays until the answer comes).
        storedStartUsed = false;
        readStoredStart();
      }
      if (foundEarlier && readAhead === null) {
        // A tunnel that outlived an earlier run keeps its first start time.
        storage
          .getItem(CONNECTED_AT_KEY)
          .then((stored) => {
            const startedAt = parseStoredConnectedAt(stored);
            if (startedAt !== null && isUp(get().status)) set({ connectedAt: startedAt });
          })
          .catch(() => undefined);
      }
      return vpnManager.onStatusChange(onStatus);
    },

    connect: async () => {
      const serverId = get().selectedServerId;
      if (serverId === null) {
        set({ error: NO_SELECTION_ERROR });
        return;
      }
      // A Disconnect (or a newer Connect) while the checks run makes this one stop there.
      const attempt = vpnManager.beginAttempt();
      checking = attempt;
      // Shown before the first wait, so the button is disabled at once.
      set({ error: null, checkingConnect: true });
      // The backend gives tunnel tokens only to a registered phone: a Connect tapped just
      // after sign-in waits for the registration under way.
      await DeviceStore.getState().settleRegistration();
      let active = true;
      try {
        if (vpnManager.isCurrentAttempt(attempt))
          active = await DeviceStore.getState().verifyStillActive();
      } catch {
        active = true;
      }
      const superseded = !vpnManager.isCurrentAttempt(attempt);
      if (checking === attempt) endChecks();
      if (superseded || !active) return;
      try {
        await vpnManager.connect(serverId);
      } catch (e) {
        set({ error: tunnelFailureMessage(tunnelFailureOf(e)) });
      }
    },

    disconnect: async () => {
      // Stopped before the manager had it: nothing of the tunnel to take down.
      if (checking !== null) endChecks();
      await vpnManager.disconnect();
    },

    setPendingAutoConnect: (value) => set({ pendingAutoConnect: value }),

    // For a tunnel that came back after a drop: it keeps the time it first came up.
    setConnectedAt: (startedAt) => {
      set({ connectedAt: startedAt });
      persistQuietly(CONNECTED_AT_KEY, startedAt === null ? null : String(startedAt));
    },
  };
}
