/**
 * What a failed tunnel reads as for the user: one of a few plain sentences, chosen by the
 * failure's kind and translated where it is drawn. The module's own words stay in the
 * diagnostic log.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { getNetworkStatus } from '@/platform/networkStatus';

import type { TunnelFailure, TunnelFailureKind } from './vpnTypes';

export const SERVER_REFUSED_MESSAGE = msg`The server refused the connection. Try again or pick another location.`;
export const NO_NETWORK_MESSAGE = msg`No network connection. Connect to the internet and try again.`;
export const CONNECT_FAILED_MESSAGE = msg`Couldn't connect to the VPN server. Try again.`;

const MESSAGES: Record<TunnelFailureKind, MessageDescriptor> = {
  refused: SERVER_REFUSED_MESSAGE,
  unreachable: NO_NETWORK_MESSAGE,
  timedOut: CONNECT_FAILED_MESSAGE,
  failed: CONNECT_FAILED_MESSAGE,
  backendUnreachable: msg`Couldn't reach the server. Check your connection and try again.`,
  loginUnreachable: msg`Couldn't reach the server to log in. Check your connection and try again.`,
  notSignedIn: msg`Not signed in`,
};

/** The sentence for `failure`; without a network every failure reads as that. */
export function tunnelFailureMessage(
  failure: TunnelFailure | null,
  online = getNetworkStatus().online,
): MessageDescriptor {
  if (!online) return NO_NETWORK_MESSAGE;
  return MESSAGES[failure?.kind ?? 'failed'];
}
