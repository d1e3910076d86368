/** The text a stored message reads as in the language in use, for tests to compare. */
import { i18n } from '@lingui/core';

import type { VpnMessage } from '@/vpn/vpnStoreState';

export function messageText(message: VpnMessage | null): string | null {
  if (message === null) return null;
  return typeof message === 'string' ? message : i18n._(message);
}
