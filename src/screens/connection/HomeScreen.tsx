import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, Vibration, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLogo } from '@/components/AppLogo';
import { Button } from '@/components/Button';
import { ChevronIcon } from '@/components/icons';
import { ToastStore } from '@/components/toastStore';
import { i18n } from '@/i18n/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import type { MainStackParamList } from '@/navigation/routes';
import { useTabBarClearance } from '@/navigation/tabBarClearance';
import { useScreenShown } from '@/navigation/useScreenShown';
import { spacing, radii, useThemeColors } from '@/theme';
import { ReconnectStore, stopReconnecting } from '@/vpn/autoReconnectStore';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { useAppPickedServer } from '@/vpn/serverChoiceStore';
import { serverCoordinates } from '@/vpn/serverList';
import { SettingsToApplyStore } from '@/vpn/settingsToApplyStore';
import {
  isBusy,
  isConnecting,
  isDisconnected,
  isDisconnecting,
  isDown,
  isUp,
  shownTunnelState,
} from '@/vpn/tunnelStatus';
import { SERVER_LIST_LOAD_ERROR, VpnStore } from '@/vpn/vpnStore';

import { ConnectionLine } from './ConnectionLine';
import { connectedVibration } from './connectVibration';
import { ElapsedText } from './ElapsedText';
import { LocationLine } from './LocationLine';
import { ExitCheckLine, useExitCheckOffersReconnect } from './ExitCheckStatus';
import { headlineKind, pillKind } from './homeStatus';
import { LocationMarker } from './LocationMarker';
import {
  computeZoomedViewBox,
  computeZoomedViewBoxForPoints,
  fitViewBoxToArea,
  projectToZoomedContainer,
  type GeoPoint,
  type ViewBox,
} from './mapGeometry';
import { countryName, lookedUpCountryName, placeAndAddress, placeLabel } from './placeNames';
import { ReconnectLink } from './ReconnectLink';
import { useSpokenElapsed } from './useElapsedText';
import { useOnline } from './useOnline';
import { WorldMap } from './WorldMap';

/** Shown in turn while connecting; timed by the clock, not by the tunnel's real progress. */
export const PROGRESS_TEXTS: readonly MessageDescriptor[] = [
  msg`Finding fastest server…`,
  msg`Establishing encrypted tunnel…`,
  msg`Verifying connection…`,
];
const PROGRESS_STEP_MS = 1700;
const DEFAULT_FOCUS: GeoPoint = { lat: 20, lon: 0 };

/** A point is drawn only where it can be on the globe; anything else would land off the map. */
function onGlobe(point: GeoPoint | null): GeoPoint | null {
  if (point === null) return null;
  const { lat, lon } = point;
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
    ? point
    : null;
}

/** Connects only from a resting state; a tap while a tunnel is coming up or going down does nothing. */
function requestConnect(): void {
  const store = VpnStore.getState();
  if (isDown(shownTunnelState(store))) void store.connect();
}

export function HomeScreen() {
  const c = useThemeColors();
  useLanguage();
  const insets = useSafeAreaInsets();
  const clearance = useTabBarClearance();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();

  const state = VpnStore(shownTunnelState);
  const connectedAt = VpnStore((s) => s.connectedAt);
  const servers = VpnStore((s) => s.servers);
  const selectedServerId = VpnStore((s) => s.selectedServerId);
  const error = VpnStore((s) => s.error);
  const pendingAutoConnect = VpnStore((s) => s.pendingAutoConnect);
  const publicIp = VpnStore((s) => s.publicIp);
  const loadingPublicIp = VpnStore((s) => s.loadingPublicIp);
  const reconnecting = ReconnectStore((s) => s.phase !== 'idle');
  const settingsToApply = SettingsToApplyStore((s) => s.needsReconnect);
  const exitCheckOffersReconnect = useExitCheckOffersReconnect();
  const leakUnresolved = ExitCheckStore((s) => s.leakUnresolved);
  const online = useOnline();
  // "Finding fastest server…" only where the app chose the server.
  const appPickedServer = useAppPickedServer();

  // Out of sight, nothing here ticks or loops; the timer catches up when the screen is back.
  const shown = useScreenShown();
  const spokenTime = useSpokenElapsed(connectedAt, shown);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [step, setStep] = useState(0);
  const lastSeenState = useRef(state);

  const connected = isUp(state);
  const busy = isBusy(state);
  const travelling = isConnecting(state);

  const selected = useMemo(
    () => servers.find((s) => s.id === selectedServerId) ?? null,
    [servers, selectedServerId],
  );
  const serverPoint = useMemo(
    () => (selected ? onGlobe(serverCoordinates(selected)) : null),
    [selected],
  );
  const userPoint = useMemo(
    () => (publicIp ? onGlobe({ lat: publicIp.lat, lon: publicIp.lon }) : null),
    [publicIp],
  );
  const routeShown = !connected && userPoint !== null && serverPoint !== null;
  const focusPoint = connected && serverPoint ? serverPoint : userPoint;

  // Runs only while connecting; the next attempt starts again with the first text.
  useEffect(() => {
    if (!travelling || !shown) return;
    const timer = setInterval(() => setStep((i) => i + 1), PROGRESS_STEP_MS);
    return () => clearInterval(timer);
  }, [travelling, shown]);
  useEffect(() => {
    if (!travelling) return;
    return () => setStep(0);
  }, [travelling]);

  // Only a connection completed while this screen watched vibrates, not one found already up.
  useEffect(() => {
    if (isConnecting(lastSeenState.current) && isUp(state)) {
      Vibration.vibrate(connectedVibration());
    }
    lastSeenState.current = state;
  }, [state]);

  // While connected the tunnel works, so a stale server list is not worth interrupting for.
  // Failed reconnect tries are not news either: the last failure is shown when they end.
  // The message is what it is, whatever the language: the toast reads it when drawn.
  useEffect(() => {
    if (!error || reconnecting) return;
    if (error === SERVER_LIST_LOAD_ERROR && isUp(state)) return;
    ToastStore.getState().show(error, 'error');
  }, [error, state, reconnecting]);

  // A connect tap without a location waits here for the picker's choice.
  useEffect(() => {
    if (pendingAutoConnect && selectedServerId !== null && isDisconnected(state)) {
      VpnStore.getState().setPendingAutoConnect(false);
      requestConnect();
    }
  }, [pendingAutoConnect, selectedServerId, state]);

  const onButtonPress = useCallback(() => {
    const store = VpnStore.getState();
    if (ReconnectStore.getState().phase !== 'idle') {
      stopReconnecting();
    } else if (isUp(store.status)) {
      void store.disconnect();
    } else if (store.selectedServerId !== null) {
      requestConnect();
    } else {
      store.setPendingAutoConnect(true);
      ToastStore.getState().show(() => t`Choose a country to connect`, 'info');
      navigation.navigate('CountryPicker');
    }
  }, [navigation]);

  const onMapLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);

  const viewBox = useMemo<ViewBox | null>(() => {
    if (area.width <= 0) return null;
    const box =
      routeShown && userPoint && serverPoint
        ? computeZoomedViewBoxForPoints([userPoint, serverPoint], area.width, area.height)
        : computeZoomedViewBox(
            (focusPoint ?? DEFAULT_FOCUS).lat,
            (focusPoint ?? DEFAULT_FOCUS).lon,
            area.width,
            area.height,
          );
    return fitViewBoxToArea(box, area.width, area.height);
  }, [area, routeShown, userPoint, serverPoint, focusPoint]);

  const place = (point: GeoPoint | null) =>
    viewBox && point
      ? projectToZoomedContainer(point.lat, point.lon, viewBox, area.width, area.height)
      : null;
  const focusAt = place(focusPoint);
  const serverAt = routeShown ? place(serverPoint) : null;

  const status = { state, reconnecting, leakUnresolved, online, routeShown };
  const headline = headlineKind(status);
  const progressTexts = appPickedServer ? PROGRESS_TEXTS : PROGRESS_TEXTS.slice(1);
  const statusText = {
    reconnecting: t`Reconnecting…`,
    progress: i18n._(progressTexts[step % progressTexts.length]),
    protected: t`You are protected`,
    notProtected: t`Your traffic is not protected`,
    offline: t`No internet connection`,
    ready: t`Ready to go`,
    unprotected: t`You are unprotected`,
  }[headline];
  const statusColor =
    headline === 'protected' ? c.secure : headline === 'notProtected' ? c.danger : c.textPrimary;
  const locationText = connected
    ? selected
      ? placeAndAddress(countryName(selected), selected.hostname_or_config.ip)
      : ''
    : publicIp
      ? placeAndAddress(lookedUpCountryName(publicIp), publicIp.ip)
      : loadingPublicIp
        ? t`Checking…`
        : '';
  // One "Reconnect" at a time: a leaking tunnel offers it already.
  const offerReconnect = connected && settingsToApply && !exitCheckOffersReconnect;
  // A leak seen and not yet verified away is never called protected.
  const pill = pillKind(status);
  const pillColor = {
    reconnecting: c.warning,
    protected: c.secure,
    notProtected: c.danger,
    unprotected: c.textTertiary,
  }[pill];
  const pillText = {
    reconnecting: t`Reconnecting…`,
    protected: t`Protected`,
    notProtected: t`Not protected`,
    unprotected: t`Unprotected`,
  }[pill];
  // The pill speaks for the timer too, to the minute; the ticking digits stay silent.
  const pillLabel =
    connected && !reconnecting
      ? t({
          message: `${pillText}, connected for ${spokenTime}`,
          comment: 'spokenTime: "3 minutes"',
        })
      : pillText;
  const buttonTitle = reconnecting
    ? t`Cancel`
    : connected
      ? t`Disconnect`
      : isDisconnecting(state)
        ? t`Disconnecting…`
        : isConnecting(state)
          ? t`Connecting…`
          : t`Connect`;
  const locationCaption = selected ? placeLabel(selected) : t`Choose a country`;

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <View style={styles.brand}>
          <View style={styles.logo}>
            <AppLogo size={24} />
          </View>
          <Text style={[styles.wordmark, { color: c.textPrimary }]}>Orvalis</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pillLabel}
          accessibilityHint={t`Shows the connection details`}
          onPress={() => navigation.navigate('ConnectionDetails')}
          style={styles.pillTarget}
        >
          <View
            style={[
              styles.pill,
              pill === 'reconnecting'
                ? { backgroundColor: c.warningSoft, borderColor: c.warning }
                : pill === 'protected'
                  ? { backgroundColor: c.secureSoft, borderColor: c.secure }
                  : pill === 'notProtected'
                    ? { backgroundColor: c.dangerSoft, borderColor: c.danger }
                    : { backgroundColor: c.surface, borderColor: c.border },
            ]}
          >
            <View style={[styles.pillDot, { backgroundColor: pillColor }]} />
            {/* The light scheme's amber is too faint for text: it marks the dot and border only. */}
            <Text
              style={[
                styles.pillText,
                { color: reconnecting ? c.textPrimary : connected ? pillColor : c.textSecondary },
              ]}
            >
              {pillText}
            </Text>
          </View>
        </Pressable>
      </View>

      <View style={styles.map} onLayout={onMapLayout} testID="home-map">
        <WorldMap
          width={area.width}
          height={area.height}
          fill={c.mapLand}
          stroke={c.mapBorder}
          viewBox={viewBox}
        />
        {routeShown && focusAt && serverAt ? (
          <ConnectionLine
            fromX={focusAt.x}
            fromY={focusAt.y}
            toX={serverAt.x}
            toY={serverAt.y}
            color={c.accent}
            traveling={travelling}
            paused={!shown}
          />
        ) : null}
        {focusAt ? (
          <LocationMarker
            x={focusAt.x}
            y={focusAt.y}
            color={connected && !leakUnresolved ? c.secure : c.danger}
            active
            paused={!shown}
          />
        ) : null}
        {serverAt ? (
          <LocationMarker x={serverAt.x} y={serverAt.y} color={c.accent} active={false} />
        ) : null}
        <View pointerEvents="box-none" style={styles.caption}>
          <View style={[styles.captionPill, { backgroundColor: c.surface, borderColor: c.border }]}>
            <Text style={[styles.captionText, { color: statusColor }]}>{statusText}</Text>
          </View>
          {locationText !== '' || offerReconnect ? (
            <LocationLine text={locationText}>
              {offerReconnect ? <ReconnectLink /> : null}
            </LocationLine>
          ) : null}
          {connected ? <ExitCheckLine /> : null}
        </View>
      </View>

      <View
        style={[
          styles.card,
          { backgroundColor: c.surface, borderTopColor: c.border, paddingBottom: clearance },
        ]}
      >
        {connected ? (
          <ElapsedText
            connectedAt={connectedAt}
            shown={shown}
            style={[styles.elapsed, { color: c.textSecondary }]}
          />
        ) : null}
        <Button
          title={buttonTitle}
          variant={reconnecting ? 'secondary' : connected ? 'danger' : 'primary'}
          disabled={busy && !reconnecting}
          onPress={onButtonPress}
          style={styles.button}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={locationCaption}
          onPress={() => navigation.navigate('CountryPicker')}
          style={styles.locationTarget}
        >
          <Text style={[styles.location, { color: c.textTertiary }]}>{locationCaption}</Text>
          <ChevronIcon size={14} color={c.textTertiary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: { width: 24, height: 24, borderRadius: 6, overflow: 'hidden' },
  wordmark: { fontSize: 17, fontWeight: '800' },
  // The pill's own look stays 32 high; its touch box is 48, without making the header taller.
  pillTarget: { minHeight: 48, minWidth: 48, marginVertical: -8, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    minHeight: 32,
  },
  pillDot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontSize: 13, fontWeight: '600' },
  map: { flex: 1, overflow: 'hidden' },
  caption: {
    position: 'absolute',
    top: spacing.lg,
    left: spacing.xl,
    right: spacing.xl,
    alignItems: 'center',
  },
  captionPill: {
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  captionText: { fontSize: 15, fontWeight: '700' },
  card: {
    alignItems: 'center',
    gap: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  elapsed: { fontSize: 13, fontVariant: ['tabular-nums'] },
  button: { alignSelf: 'stretch' },
  location: { fontSize: 13, fontWeight: '500' },
  locationTarget: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
  },
});
