/** The exit check's result in words: a line on the home screen, a row value in the details. */
import { t } from '@lingui/core/macro';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isolate } from '@/i18n/formatting';
import { endAlign, useIsRtl } from '@/i18n/useIsRtl';
import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors, type Palette } from '@/theme';
import type { ExitCheck } from '@/vpn/exitCheck';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { VpnStore } from '@/vpn/vpnStore';

import { LocationLine } from './LocationLine';
import { placeLabel } from './placeNames';
import { ReconnectLink } from './ReconnectLink';
import { useOnline } from './useOnline';

/** The check as shown: without a network its last result is old news. */
export type ShownCheck = ExitCheck | { kind: 'offline' };

export function exitCheckText(check: ShownCheck): string {
  switch (check.kind) {
    case 'offline':
      return t`Can't check the connection while offline`;
    case 'checking':
      return t`Checking your connection…`;
    case 'verified': {
      // The lookup names the country in English; the server list knows its code.
      const code = VpnStore.getState().servers.find(
        (s) => s.country === check.country && s.country_code !== undefined,
      )?.country_code;
      const place = isolate(
        placeLabel({
          city: check.city,
          country: check.country,
          ...(code ? { country_code: code } : null),
        }),
      );
      return t`Traffic verified through ${place}`;
    }
    case 'leaking':
      return t`Your traffic is not going through the VPN`;
    case 'failed':
      return t`Couldn't verify the connection`;
    case 'idle':
      return '';
  }
}

function useShownCheck(): ShownCheck {
  const check = ExitCheckStore((s) => s.check);
  const online = useOnline();
  return online || check.kind === 'idle' ? check : { kind: 'offline' };
}

function colorOf(check: ShownCheck, c: Palette): string {
  if (check.kind === 'verified') return c.secure;
  if (check.kind === 'leaking') return c.danger;
  if (check.kind === 'checking') return c.textSecondary;
  return c.textTertiary;
}

/** Under the home screen's location text; nothing while no check has run. */
export function ExitCheckLine() {
  const c = useThemeColors();
  useLanguage();
  const check = useShownCheck();
  if (check.kind === 'idle') return null;
  return (
    <LocationLine text={exitCheckText(check)} color={colorOf(check, c)}>
      {check.kind === 'leaking' ? <ReconnectLink /> : null}
    </LocationLine>
  );
}

/** The "Exit check" row's value on the connection-details screen. */
export function ExitCheckValue() {
  const c = useThemeColors();
  const rtl = useIsRtl();
  const check = useShownCheck();
  return (
    <View style={styles.value}>
      <Text style={[styles.valueText, { color: colorOf(check, c), textAlign: endAlign(rtl) }]}>
        {exitCheckText(check)}
      </Text>
      {check.kind === 'leaking' ? <ReconnectLink fontSize={14} /> : null}
    </View>
  );
}

/** Whether the exit check already offers "Reconnect", so nothing else needs to. */
export function useExitCheckOffersReconnect(): boolean {
  return ExitCheckStore((s) => s.check.kind === 'leaking');
}

const styles = StyleSheet.create({
  value: { flexShrink: 1, alignItems: 'flex-end' },
  valueText: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
