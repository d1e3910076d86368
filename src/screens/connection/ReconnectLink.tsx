import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage } from '@/i18n/useLanguage';
import { spacing, useThemeColors } from '@/theme';
import { reconnectSameServer } from '@/vpn/reconnect';

/** The text button that brings the tunnel down and up again on the same server. */
export function ReconnectLink({ fontSize = 12 }: { fontSize?: number }) {
  const c = useThemeColors();
  useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Reconnect`}
      onPress={() => void reconnectSameServer()}
      style={({ pressed }) => [styles.box, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.text, { color: c.accent, fontSize }]}>{t`Reconnect`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Its own 48-point box: the web does not count a hit slop.
  box: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontWeight: '700' },
});
