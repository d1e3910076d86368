import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { spacing, typography } from '@/theme';

/** A pressable coloured word, as in the device list's "Rename" and "Log out". */
export function LinkButton({
  label,
  target,
  color,
  onPress,
}: {
  label: string;
  /** What the action is done to, read after the word ("Log out, Pixel 8"). */
  target?: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={target ? `${label}, ${target}` : label}
      style={styles.link}
    >
      <Text style={[typography.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

// The box itself is the touch target, at least 48 x 48: a hit slop around it would reach
// into a neighbouring link.
const styles = StyleSheet.create({
  link: {
    minHeight: 48,
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
});
