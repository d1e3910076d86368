/**
 * What a failed tunnel reads as for the user: one of three plain sentences. The module's
 * own text (an internal name, codes) is written to the diagnostic log where it arises
 * and goes no further.
 */
import { t } from '@lingui/core/macro';

import { onLocale } from '@/i18n/onLocale';
import { NO_ANSWER_MESSAGE } from '@/lib/withTimeout';
import { getNetworkStatus } from '@/platform/networkStatus';

import { NOT_SIGNED_IN_MESSAGE, TOKEN_TIMEOUT_MESSAGE } from './NativeVpnManager';

export let SERVER_REFUSED_MESSAGE = '';
export let NO_NETWORK_MESSAGE = '';
export let CONNECT_FAILED_MESSAGE = '';
onLocale(() => {
  SERVER_REFUSED_MESSAGE = t`The server refused the connection. Try again or pick another location.`;
  NO_NETWORK_MESSAGE = t`No network connection. Connect to the internet and try again.`;
  CONNECT_FAILED_MESSAGE = t`Couldn't connect to the VPN server. Try again.`;
});

// The app's own sentences about the sign-in behind a connect, shown as they are (read
// at each call: they follow the language in use).
const appSentences = () => [
  NO_ANSWER_MESSAGE,
  TOKEN_TIMEOUT_MESSAGE,
  NOT_SIGNED_IN_MESSAGE,
  SERVER_REFUSED_MESSAGE,
  NO_NETWORK_MESSAGE,
  CONNECT_FAILED_MESSAGE,
];

/** The sentence for a connect or tunnel failure whose own text is `raw`. */
export function tunnelFailureText(raw: string, online = getNetworkStatus().online): string {
  if (!online) return NO_NETWORK_MESSAGE;
  if (appSentences().includes(raw)) return raw;
  // A timeout says nothing of why ("may be unreachable" included), so it is checked first.
  if (/timed out|timeout/i.test(raw)) return CONNECT_FAILED_MESSAGE;
  if (/refused/i.test(raw)) return SERVER_REFUSED_MESSAGE;
  if (/unreachable|no network|network is down|offline|no internet/i.test(raw))
    return NO_NETWORK_MESSAGE;
  return CONNECT_FAILED_MESSAGE;
}

/** `tunnelFailureText`, kept as what it is: read again, it gives the sentence in the language in use. */
export function tunnelFailureSource(raw: string, online = getNetworkStatus().online): () => string {
  const sentence = tunnelFailureText(raw, online);
  const index = appSentences().indexOf(sentence);
  return () => appSentences()[index] ?? sentence;
}
