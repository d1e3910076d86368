import { i18n } from '@lingui/core';

import { CONNECT_TIMEOUT_MESSAGE } from '../NativeVpnManager';
import { moduleFailureKind, TunnelError, tunnelFailureOf } from '../tunnelFailure';
import { tunnelFailureMessage } from '../tunnelFailureText';
import type { TunnelFailureKind } from '../vpnTypes';

const REFUSED = 'The server refused the connection. Try again or pick another location.';
const NO_NETWORK = 'No network connection. Connect to the internet and try again.';
const FAILED = "Couldn't connect to the VPN server. Try again.";

const read = (kind: TunnelFailureKind, online: boolean) =>
  i18n._(tunnelFailureMessage({ kind, detail: 'the module said so' }, online));

it.each<[TunnelFailureKind, string]>([
  ['refused', REFUSED],
  ['unreachable', NO_NETWORK],
  ['timedOut', FAILED],
  ['failed', FAILED],
  // The app's own sentences about the sign-in behind a connect.
  ['backendUnreachable', "Couldn't reach the server. Check your connection and try again."],
  ['loginUnreachable', "Couldn't reach the server to log in. Check your connection and try again."],
  ['notSignedIn', 'Not signed in'],
])('online, a failure of kind %s reads %j', (kind, shown) => {
  expect(read(kind, true)).toBe(shown);
});

it.each<TunnelFailureKind>(['refused', 'timedOut', 'backendUnreachable'])(
  'offline, a failure of kind %s reads as no network',
  (kind) => {
    expect(read(kind, false)).toBe(NO_NETWORK);
  },
);

it('a failure report without a failure reads as a failed connect', () => {
  expect(i18n._(tunnelFailureMessage(null, true))).toBe(FAILED);
});

describe("the module's own words", () => {
  it.each<[string, TunnelFailureKind]>([
    ['Connection refused by the server', 'refused'],
    ['ECONNREFUSED', 'refused'],
    ['Network is unreachable', 'unreachable'],
    ['no internet', 'unreachable'],
    // "may be unreachable" in a timeout's text is no sign of a missing network.
    [CONNECT_TIMEOUT_MESSAGE, 'timedOut'],
    ['handshake timeout', 'timedOut'],
    ['Tunnel lost', 'failed'],
    ['', 'failed'],
  ])('%j tells of %s', (words, kind) => {
    expect(moduleFailureKind(words)).toBe(kind);
  });
});

describe('the failure behind what a connect threw', () => {
  it("keeps a tunnel error's kind and detail", () => {
    expect(tunnelFailureOf(new TunnelError('notSignedIn', 'Not signed in'))).toEqual({
      kind: 'notSignedIn',
      detail: 'Not signed in',
    });
  });

  it.each([
    [
      new Error('Failed to send a request to the Edge Function'),
      'Failed to send a request to the Edge Function',
    ],
    ['a bare string', 'a bare string'],
    [42, '42'],
  ])(
    'reads anything else (%p) as a failed connect, its words kept for the log',
    (thrown, detail) => {
      expect(tunnelFailureOf(thrown)).toEqual({ kind: 'failed', detail });
    },
  );
});
