import { msg, t } from '@lingui/core/macro';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, Vibration, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastStore } from '@/components/toastStore';
import { useLanguage } from '@/i18n/useLanguage';
import type { MainStackParamList } from '@/screens/routes';
import { useTabBarClearance } from '@/screens/tabBarClearance';
import { useScreenShown } from '@/screens/useScreenShown';
import { spacing, radii, useThemeColors } from '@/theme';
import { ReconnectStore, stopReconnecting } from '@/vpn/autoReconnectStore';
import { ExitCheckStore } from '@/vpn/exitCheckStore';
import { useAppPickedServer } from '@/vpn/serverChoiceStore';
import { SettingsToApplyStore } from '@/vpn/settingsToApplyStore';
import {
  isConnecting,
  isDisconnected,
  isDown,
  isUp,
  readsAsUp,
  shownTunnelState,
} from '@/vpn/tunnelStatus';
import { TunnelKnownStore, useTunnelKnown } from '@/vpn/tunnelKnownStore';
import { SERVER_LIST_LOAD_ERROR, VpnStore } from '@/vpn/vpnStore';

import { useConnectingCaption } from './connectingCaption';
import { ConnectionLine } from './ConnectionLine';
import { connectedVibration } from './connectVibration';
import { ExitCheckLine, useExitCheckOffersReconnect } from './ExitCheckStatus';
import { HomeControls } from './HomeControls';
import { HomeHeader } from './HomeHeader';
import { HomeLocationLine } from './HomeLocationLine';
import { headlineKind, pillKind } from './homeStatus';
import { LocationMarker } from './LocationMarker';
import { placeLabel } from './placeNames';
import { useHomeMap } from './useHomeMap';
import { useSpokenElapsed } from './useElapsedText';
import { useOnline } from './useOnline';
import { WorldMap } from './WorldMap';

export { PROGRESS_TEXTS } from './connectingCaption';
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
  const readsUp = VpnStore((s) => readsAsUp(s.status));
  const known = useTunnelKnown();
  const connectedAt = VpnStore((s) => s.connectedAt);
  const servers = VpnStore((s) => s.servers);
  const selectedServerId = VpnStore((s) => s.selectedServerId);
  const error = VpnStore((s) => s.error);
  const pendingAutoConnect = VpnStore((s) => s.pendingAutoConnect);
  const publicIp = VpnStore((s) => s.publicIp);
  const reconnecting = ReconnectStore((s) => s.phase !== 'idle');
  const settingsToApply = SettingsToApplyStore((s) => s.needsReconnect);
  const exitCheckOffersReconnect = useExitCheckOffersReconnect();
  const leakUnresolved = ExitCheckStore((s) => s.leakUnresolved);
  const verified = ExitCheckStore((s) => s.verified);
  const online = useOnline();
  // "Finding fastest server…" only where the app chose the server.
  const appPickedServer = useAppPickedServer();

  // Out of sight, nothing here ticks or loops; the timer catches up when the screen is back.
  const shown = useScreenShown();
  const spokenTime = useSpokenElapsed(connectedAt, shown);
  const lastSeenState = useRef(state);

  const connected = isUp(state);
  const travelling = isConnecting(state);
  const caption = useConnectingCaption(travelling, shown, appPickedServer);

  const selected = useMemo(
    () => servers.find((s) => s.id === selectedServerId) ?? null,
    [servers, selectedServerId],
  );
  const { area, onMapLayout, viewBox, routeShown, focusAt, serverAt } = useHomeMap(
    selected,
    publicIp,
    readsUp,
  );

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
    if (!TunnelKnownStore.getState().known) return;
    if (ReconnectStore.getState().phase !== 'idle') {
      stopReconnecting();
    } else if (isUp(store.status)) {
      void store.disconnect();
    } else if (store.selectedServerId !== null) {
      requestConnect();
    } else {
      store.setPendingAutoConnect(true);
      ToastStore.getState().show(msg`Choose a country to connect`, 'info');
      navigation.navigate('CountryPicker');
    }
  }, [navigation]);

  const status = {
    state,
    known,
    readsUp,
    reconnecting,
    leakUnresolved,
    verified,
    online,
    routeShown,
  };
  const headline = headlineKind(status);
  const statusText = {
    checking: t`Checking your connection…`,
    reconnecting: t`Reconnecting…`,
    progress: caption,
    protected: t`You are protected`,
    connected: t`You are connected`,
    notProtected: t`Your traffic is not protected`,
    offline: t`No internet connection`,
    ready: t`Ready to go`,
    unprotected: t`You are unprotected`,
  }[headline];
  const statusColor =
    headline === 'protected' ? c.secure : headline === 'notProtected' ? c.danger : c.textPrimary;
  // One "Reconnect" at a time: a leaking tunnel offers it already.
  const offerReconnect = connected && settingsToApply && !exitCheckOffersReconnect;

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <HomeHeader
        pill={pillKind(status)}
        connected={readsUp}
        reconnecting={reconnecting}
        spokenTime={spokenTime}
        topInset={insets.top}
        onPillPress={() => navigation.navigate('ConnectionDetails')}
      />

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
            color={readsUp && !leakUnresolved ? c.secure : c.danger}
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
          <HomeLocationLine
            known={known}
            readsUp={readsUp}
            server={selected}
            offerReconnect={offerReconnect}
          />
          {connected ? <ExitCheckLine /> : null}
        </View>
      </View>

      <HomeControls
        state={state}
        known={known}
        readsUp={readsUp}
        reconnecting={reconnecting}
        connectedAt={connectedAt}
        shown={shown}
        place={selected ? placeLabel(selected) : null}
        bottomInset={clearance}
        onButtonPress={onButtonPress}
        onPlacePress={() => navigation.navigate('CountryPicker')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
});
