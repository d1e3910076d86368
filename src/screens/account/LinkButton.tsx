import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { spacing, typography } from '@/theme';

/** A pressable coloured word, as in the device list's "Rename" and "Log out". */
export function LinkButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      style={styles.link}
    >
      <Text style={[typography.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 32, justifyContent: 'center', paddingHorizontal: spacing.sm },
});
