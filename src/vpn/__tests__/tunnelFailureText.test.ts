import {
  CONNECT_TIMEOUT_MESSAGE,
  MODULE_UNAVAILABLE_MESSAGE,
  NOT_SIGNED_IN_MESSAGE,
  TOKEN_TIMEOUT_MESSAGE,
} from '../NativeVpnManager';
import { tunnelFailureText } from '../tunnelFailureText';

const REFUSED = 'The server refused the connection. Try again or pick another location.';
const NO_NETWORK = 'No network connection. Connect to the internet and try again.';
const FAILED = "Couldn't connect to the VPN server. Try again.";

it.each([
  ['VPNWholesaler notification 6 (err Connection refused by the server)', REFUSED],
  ['VPNWholesaler notification 7 (err ECONNREFUSED)', REFUSED],
  ['VPNWholesaler notification 6 (err Network is unreachable)', NO_NETWORK],
  // "may be unreachable" in the timeout's own text is no sign of a missing network.
  [CONNECT_TIMEOUT_MESSAGE, FAILED],
  ['VPNWholesaler setApiDomain timed out, no response received', FAILED],
  ['VPNWholesaler notification 6 (err unknown)', FAILED],
  ['VPNWholesaler login failed (code 1, err bad token)', FAILED],
  [MODULE_UNAVAILABLE_MESSAGE, FAILED],
  ['Connection failed', FAILED],
  // The app's own sentences about the sign-in behind a connect stay as they are.
  [
    "Couldn't reach the server. Check your connection and try again.",
    "Couldn't reach the server. Check your connection and try again.",
  ],
  [TOKEN_TIMEOUT_MESSAGE, TOKEN_TIMEOUT_MESSAGE],
  [NOT_SIGNED_IN_MESSAGE, NOT_SIGNED_IN_MESSAGE],
  [REFUSED, REFUSED],
])('online, %j reads %j', (raw, shown) => {
  expect(tunnelFailureText(raw, true)).toBe(shown);
});

it.each([
  'VPNWholesaler notification 6 (err Connection refused by the server)',
  CONNECT_TIMEOUT_MESSAGE,
  "Couldn't reach the server. Check your connection and try again.",
])('offline, %j reads as no network', (raw) => {
  expect(tunnelFailureText(raw, false)).toBe(NO_NETWORK);
});

it('never shows the module name or an unclosed parenthesis', () => {
  const shown = tunnelFailureText('VPNWholesaler notification 6 (err Connection refused', true);
  expect(shown).not.toMatch(/VPNWholesaler|\(/);
});
