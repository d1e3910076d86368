/*
 * Pins the tunnel predicates as truth tables over the five states. The first table asks about the
 * state alone, the second adds the checks before a connect, and the third adds how a disconnect
 * began.
 */
import {
  isBusy,
  isDown,
  isUp,
  isUpOrConnecting,
  mayBeUp,
  readsAsUp,
  shownTunnelState,
  wasUp,
} from '../tunnelStatus';
import type { VpnState, VpnStatus } from '../vpnTypes';

// Each row: the state, then isUp, isBusy, isDown, mayBeUp, wasUp, isUpOrConnecting.
it.each<[VpnState, boolean, boolean, boolean, boolean, boolean, boolean]>([
  ['disconnected', false, false, true, false, false, false],
  ['connecting', false, true, false, true, false, true],
  ['connected', true, false, false, true, true, true],
  ['disconnecting', false, true, false, true, true, false],
  ['error', false, false, true, false, false, false],
])(
  '%s: up %p, busy %p, down %p, may be up %p, was up %p, up or coming up %p',
  (state, ...expected) => {
    const asked = [isUp, isBusy, isDown, mayBeUp, wasUp, isUpOrConnecting];
    expect(asked.map((predicate) => predicate(state))).toEqual(expected);
    // A status record answers as its state does.
    expect(asked.map((predicate) => predicate({ state }))).toEqual(expected);
  },
);

// Running checks turn a tunnel at rest, or one that failed, into 'connecting' on the screens,
// while the stored status stays as it was.
it.each<[VpnState, boolean, VpnState]>([
  ['disconnected', true, 'connecting'],
  ['error', true, 'connecting'],
  ['disconnected', false, 'disconnected'],
  ['connected', false, 'connected'],
])('the screens show %s with checks running %p as %s', (state, checkingConnect, shown) => {
  expect(shownTunnelState({ status: { state, serverId: null }, checkingConnect })).toBe(shown);
});

// Unlike wasUp, which says yes to every 'disconnecting', readsAsUp needs fromUp to be true. A
// record without that field counts as not having been up.
it.each<[VpnStatus, boolean]>([
  [{ state: 'connected', serverId: 's1' }, true],
  [{ state: 'disconnecting', serverId: 's1', fromUp: true }, true],
  [{ state: 'disconnecting', serverId: 's1', fromUp: false }, false],
  [{ state: 'disconnecting', serverId: 's1' }, false],
  [{ state: 'connecting', serverId: 's1' }, false],
  [{ state: 'disconnected', serverId: null }, false],
])('%o reads as up: %p', (status, expected) => {
  expect(readsAsUp(status)).toBe(expected);
});
