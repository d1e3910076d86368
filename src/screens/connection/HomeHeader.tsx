import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLogo } from '@/components/AppLogo';
import { radii, spacing, useThemeColors } from '@/theme';

import type { PillKind } from './homeStatus';

type Props = {
  pill: PillKind;
  /** The tunnel reads as up (up, or being taken down from up). */
  connected: boolean;
  reconnecting: boolean;
  /** The time connected, to the minute, as the pill speaks it. */
  spokenTime: string;
  topInset: number;
  onPillPress: () => void;
};

/** The home screen's header: the brand and the status pill, which opens the details. */
export function HomeHeader({
  pill,
  connected,
  reconnecting,
  spokenTime,
  topInset,
  onPillPress,
}: Props) {
  const c = useThemeColors();
  const pillColor = {
    checking: c.textTertiary,
    reconnecting: c.warning,
    protected: c.secure,
    connected: c.accent,
    notProtected: c.danger,
    unprotected: c.textTertiary,
  }[pill];
  const pillText = {
    checking: t`Checking…`,
    reconnecting: t`Reconnecting…`,
    protected: t`Protected`,
    // Up, but no exit check has verified it yet.
    connected: t`Connected`,
    notProtected: t`Not protected`,
    unprotected: t`Unprotected`,
  }[pill];
  // The pill speaks for the timer too, to the minute; the ticking digits stay silent.
  const pillLabel =
    connected && !reconnecting
      ? pill === 'connected'
        ? t`Connected for ${spokenTime}`
        : t({
            message: `${pillText}, connected for ${spokenTime}`,
            comment: 'spokenTime: "3 minutes"',
          })
      : pillText;

  return (
    <View style={[styles.header, { paddingTop: topInset + spacing.md }]}>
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
        onPress={onPillPress}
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
                  : pill === 'connected'
                    ? { backgroundColor: c.accentSoft, borderColor: c.accent }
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
  );
}

const styles = StyleSheet.create({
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
});
