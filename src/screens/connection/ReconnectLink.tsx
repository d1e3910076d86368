import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { spacing, useThemeColors } from '@/theme';
import { reconnectSameServer } from '@/vpn/reconnect';

/** The text button that brings the tunnel down and up again on the same server. */
export function ReconnectLink({ fontSize = 12 }: { fontSize?: number }) {
  const c = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Reconnect"
      // 24 points of box and 12 around it: a 48-point target on the phone.
      hitSlop={12}
      onPress={() => void reconnectSameServer()}
      style={({ pressed }) => [styles.box, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.text, { color: c.accent, fontSize }]}>Reconnect</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 24,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xs,
    justifyContent: 'center',
  },
  text: { fontWeight: '700' },
});
