import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ChevronIcon } from '@/components/icons';
import { spacing, useThemeColors } from '@/theme';
import { isBusy, isConnecting, isDisconnecting } from '@/vpn/tunnelStatus';
import type { VpnState } from '@/vpn/vpnTypes';

import { ElapsedText } from './ElapsedText';

type Props = {
  state: VpnState;
  /** The module has said whether a tunnel is up. */
  known: boolean;
  /** The tunnel is up, or being taken down from up. */
  readsUp: boolean;
  reconnecting: boolean;
  connectedAt: number | null;
  shown: boolean;
  /** The chosen place, or null while none is chosen. */
  place: string | null;
  bottomInset: number;
  onButtonPress: () => void;
  onPlacePress: () => void;
};

/**
 * The home screen's card: the running time, the one button (Connect, Disconnect, Cancel) and
 * the chosen place, which opens the picker. Until the module has said whether a tunnel is
 * up, the button waits and nothing invites a connect.
 */
export function HomeControls({
  state,
  known,
  readsUp,
  reconnecting,
  connectedAt,
  shown,
  place,
  bottomInset,
  onButtonPress,
  onPlacePress,
}: Props) {
  const c = useThemeColors();
  const title = !known
    ? t`Checking…`
    : reconnecting
      ? t`Cancel`
      : isDisconnecting(state)
        ? t`Disconnecting…`
        : readsUp
          ? t`Disconnect`
          : isConnecting(state)
            ? t`Connecting…`
            : t`Connect`;
  // A tunnel that is up has a place, known once the list and the last choice have loaded.
  const caption = place ?? (known && !readsUp ? t`Choose a country` : '');

  return (
    <View
      style={[
        styles.card,
        { backgroundColor: c.surface, borderTopColor: c.border, paddingBottom: bottomInset },
      ]}
    >
      {readsUp ? (
        <ElapsedText
          connectedAt={connectedAt}
          shown={shown}
          style={[styles.elapsed, { color: c.textSecondary }]}
        />
      ) : null}
      <Button
        title={title}
        variant={reconnecting ? 'secondary' : readsUp ? 'danger' : 'primary'}
        disabled={!known || (isBusy(state) && !reconnecting)}
        onPress={onButtonPress}
        style={styles.button}
      />
      {caption !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={caption}
          onPress={onPlacePress}
          style={styles.locationTarget}
        >
          <Text style={[styles.location, { color: c.textTertiary }]}>{caption}</Text>
          <ChevronIcon size={14} color={c.textTertiary} />
        </Pressable>
      ) : (
        <View style={styles.locationTarget} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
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
