import { t } from '@lingui/core/macro';
import React from 'react';

import { useThemeColors } from '@/theme';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import type { VpnServer } from '@/vpn/serverList';
import { VpnStore } from '@/vpn/vpnStore';

import { LocationLine } from './LocationLine';
import { countryName, lookedUpCountryName, placeAndAddress } from './placeNames';
import { ReconnectLink } from './ReconnectLink';

type Props = {
  /** The module has said whether a tunnel is up. */
  known: boolean;
  /** The tunnel is up, or being taken down from up. */
  readsUp: boolean;
  /** The tunnel's server while it reads as up. */
  server: VpnServer | null;
  /** Ends the line with "Reconnect". */
  offerReconnect: boolean;
};

/**
 * "Country • address" as the internet sees the phone: the tunnel's server while it reads as
 * up, but where the exit check saw the traffic leave elsewhere that address, in the danger
 * colour beside the warning; the phone's own address at rest.
 */
export function HomeLocationLine({ known, readsUp, server, offerReconnect }: Props) {
  const c = useThemeColors();
  const publicIp = VpnStore((s) => s.publicIp);
  const loadingPublicIp = VpnStore((s) => s.loadingPublicIp);
  const leakSeen = ExitCheckStore((s) => (s.check.kind === 'leaking' ? s.check.seen : null));

  const leaking = readsUp && leakSeen !== null;
  const text = !known
    ? ''
    : leaking
      ? placeAndAddress(lookedUpCountryName(leakSeen), leakSeen.ip)
      : readsUp
        ? server
          ? placeAndAddress(countryName(server), server.hostname_or_config.ip)
          : ''
        : publicIp
          ? placeAndAddress(lookedUpCountryName(publicIp), publicIp.ip)
          : loadingPublicIp
            ? t`Checking…`
            : '';
  if (text === '' && !offerReconnect) return null;
  return (
    <LocationLine text={text} color={leaking ? c.danger : undefined}>
      {offerReconnect ? <ReconnectLink /> : null}
    </LocationLine>
  );
}
