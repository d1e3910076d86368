import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { spacing, useThemeColors } from '@/theme';

/** A list's message when it has nothing to show. */
export function CenteredNote({ text }: { text: string }) {
  const c = useThemeColors();
  return <Text style={[styles.note, { color: c.textSecondary }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  note: {
    textAlign: 'center',
    fontSize: 14,
    paddingTop: spacing.xxxl,
    paddingHorizontal: spacing.xl,
  },
});
