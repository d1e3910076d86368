import { t } from '@lingui/core/macro';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { GlobeIcon, ShieldIcon } from '@/components/icons';
import { isolate } from '@/i18n/formatting';
import { endAlign, useIsRtl } from '@/i18n/useIsRtl';
import { useLanguage } from '@/i18n/useLanguage';
import { textOf as textInUse } from '@/lib/shownText';
import type { MainStackParamList } from '@/screens/routes';
import { useScreenShown } from '@/screens/useScreenShown';
import { radii, spacing, typography, useThemeColors, type Palette } from '@/theme';
import { ReconnectStore, stopReconnecting } from '@/vpn/autoReconnectStore';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { useTunnelKnown } from '@/vpn/tunnelKnownStore';
import { readsAsUp } from '@/vpn/tunnelStatus';
import { VpnStore } from '@/vpn/vpnStore';

import { ExitCheckValue } from './ExitCheckStatus';
import { cityName, countryName, lookedUpCountryName } from './placeNames';
import { useElapsed } from './useElapsedText';

/** What the "VPN IP" row shows for a server whose configuration carries no address. */
export const NO_VALUE = '—';
const FLAG = 20;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function Row({
  label,
  palette,
  children,
}: {
  label: string;
  palette: Palette;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: palette.textSecondary }]}>{label}</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/** Wraps rather than cuts a long name (large text, a long language), set against the row's end. */
function Value({ text, palette }: { text: string; palette: Palette }) {
  const rtl = useIsRtl();
  return (
    <Text
      style={[styles.valueText, { color: palette.textPrimary, textAlign: endAlign(rtl) }]}
      selectable
    >
      {text}
    </Text>
  );
}

function Divider({ palette }: { palette: Palette }) {
  return <View style={[styles.divider, { backgroundColor: palette.border }]} />;
}

function Flag({ uri, palette }: { uri: string; palette: Palette }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.flag, { backgroundColor: palette.border }]}>
      {!failed ? (
        <Image source={{ uri }} style={styles.flagImage} onError={() => setFailed(true)} />
      ) : null}
    </View>
  );
}

/** What the internet sees: the tunnel's server while connected, the phone's own address otherwise. */
export function ConnectionDetailsScreen() {
  const c = useThemeColors();
  useLanguage();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();

  // Being taken down from up, it is still connected until it is down.
  const connected = VpnStore((s) => readsAsUp(s.status));
  const known = useTunnelKnown();
  const connectedAt = VpnStore((s) => s.connectedAt);
  const leakUnresolved = ExitCheckStore((s) => s.leakUnresolved);
  const reconnecting = ReconnectStore((s) => s.phase !== 'idle');
  const server = VpnStore((s) => s.servers.find((row) => row.id === s.selectedServerId) ?? null);
  const publicIp = VpnStore((s) => s.publicIp);
  const publicIpError = VpnStore((s) => s.publicIpError);
  const loadingPublicIp = VpnStore((s) => s.loadingPublicIp);
  const { text: elapsed, spoken: spokenTime } = useElapsed(connectedAt, useScreenShown());

  // Cheap: the store does nothing while an address is known or being looked up, and looks
  // it up again by itself once a tunnel has gone down.
  useEffect(() => {
    if (!connected) void VpnStore.getState().fetchPublicIpInfo();
  }, [connected]);

  // A leak seen and not yet verified away: connected, but not said to be safe.
  const statusLabel = connected
    ? leakUnresolved
      ? t`Connected, but traffic is not going through the VPN`
      : t`You are connected`
    : reconnecting
      ? t`Reconnecting…`
      : known
        ? t`You are disconnected`
        : t`Checking…`;
  const statusColor = connected
    ? leakUnresolved
      ? c.danger
      : c.secure
    : reconnecting
      ? c.textPrimary
      : c.textSecondary;

  const config = server?.hostname_or_config;
  const flag = textOf(config?.flag).trim();
  const vpnIp = textOf(config?.ip).trim();

  let data: React.ReactNode = null;
  if (connected) {
    data = (
      <>
        <Row label={t`VPN Server`} palette={c}>
          {flag !== '' ? <Flag uri={flag} palette={c} /> : null}
          <Value text={server ? countryName(server) : ''} palette={c} />
        </Row>
        <Divider palette={c} />
        <Row label={t`VPN IP`} palette={c}>
          <Value text={vpnIp !== '' ? isolate(vpnIp) : NO_VALUE} palette={c} />
        </Row>
        <Divider palette={c} />
        <Row label={t`City`} palette={c}>
          <Value text={server ? cityName(server) : ''} palette={c} />
        </Row>
        <Divider palette={c} />
        <Row label={t`Exit check`} palette={c}>
          <ExitCheckValue />
        </Row>
      </>
    );
  } else if (loadingPublicIp && publicIp === null) {
    // While a known address is looked up again (a tunnel went down), it stays shown.
    data = (
      <ActivityIndicator
        color={c.accent}
        style={styles.spinner}
        accessibilityLabel={t`Looking up your IP`}
      />
    );
  } else if (publicIpError !== null && publicIp === null) {
    data = (
      <View style={styles.failure}>
        <Text style={[styles.failureText, { color: c.danger }]}>{textInUse(publicIpError)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Try again`}
          style={styles.retryTarget}
          onPress={() => void VpnStore.getState().fetchPublicIpInfo()}
        >
          <Text style={[styles.tryAgain, { color: c.accent }]}>{t`Try again`}</Text>
        </Pressable>
      </View>
    );
  } else if (publicIp !== null) {
    // Named as every other screen names places: the country, not its code.
    const city = cityName(publicIp);
    const country = lookedUpCountryName(publicIp);
    const location = city !== '' && country !== '' ? t`${city}, ${country}` : city || country;
    data = (
      <>
        <Row label={t`Your IP`} palette={c}>
          <Value text={isolate(publicIp.ip)} palette={c} />
        </Row>
        <Divider palette={c} />
        <Row label={t`Location`} palette={c}>
          <Value text={location} palette={c} />
        </Row>
        <Text style={[styles.hint, { color: c.textTertiary }]}>
          {t`This is what sites and networks see until you connect.`}
        </Text>
      </>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      >
        <View
          style={[
            styles.card,
            styles.status,
            { backgroundColor: c.surface, borderColor: c.border },
          ]}
        >
          <View style={styles.statusLine}>
            {connected ? (
              <ShieldIcon size={20} color={statusColor} strokeWidth={2.2} />
            ) : (
              <GlobeIcon size={20} color={c.textTertiary} strokeWidth={2} />
            )}
            <Text style={[styles.statusLabel, styles.statusWrap, { color: statusColor }]}>
              {statusLabel}
            </Text>
          </View>
          {connected ? (
            <Text
              style={[typography.title, styles.timer, { color: c.textPrimary }]}
              accessibilityLabel={t`Connected for ${spokenTime}`}
            >
              {elapsed}
            </Text>
          ) : null}
        </View>

        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          {data}
        </View>

        {/* While tries run, the same "Cancel" as home's; the picker only once it is known. */}
        {reconnecting && !connected ? (
          <Button title={t`Cancel`} variant="secondary" onPress={() => stopReconnecting()} />
        ) : known ? (
          <Button
            title={connected ? t`Switch Country` : t`Connect`}
            variant="secondary"
            onPress={() => navigation.navigate('CountryPicker')}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  retryTarget: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  content: { padding: spacing.xl, gap: spacing.lg },
  card: {
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 56,
    justifyContent: 'center',
  },
  status: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.sm },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  statusLabel: { fontSize: 16, fontWeight: '600' },
  statusWrap: { flexShrink: 1, textAlign: 'center' },
  timer: { fontVariant: ['tabular-nums'] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    gap: spacing.lg,
  },
  rowLabel: { fontSize: 14, lineHeight: 20, flexShrink: 1 },
  rowValue: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  valueText: { fontSize: 15, lineHeight: 20, fontWeight: '600', flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  flag: { width: FLAG, height: FLAG, borderRadius: FLAG / 2, overflow: 'hidden' },
  flagImage: { width: FLAG, height: FLAG },
  spinner: { paddingVertical: spacing.xl },
  failure: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.md },
  failureText: { fontSize: 14, textAlign: 'center' },
  tryAgain: { fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 13, paddingTop: spacing.sm, paddingBottom: spacing.md },
});
